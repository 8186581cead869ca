// The message menu's parts as the running app provides them: the providers read without
// waiting, the overlay views, the clipboard and the page's selection.
import type { Atom } from 'jotai';
import { loadable } from 'jotai/utils';
import { copyToClipboard } from '#/core/platform/clipboard.ts';
import { appStore } from '#/core/providers.ts';
import { userInfoProvider } from '#/core/auth/auth_api.ts';
import {
  conversationsProvider,
  groupInfoProvider,
  imApiProvider,
  imApiV2Provider,
  readConversations,
} from '#/features/messaging/api/im_api.ts';
import { imStoreProvider } from '#/features/messaging/im_store.ts';
import type { ImMessage, ImReplyRef } from '#/features/messaging/api/im_message.ts';
import { plainClientProvider } from '#/core/net/api_providers.ts';
import { downloadCompleteFile } from '#/core/platform/download_service.ts';
import { getDownloadFiles } from '#/core/platform/download_files.ts';
import { openInOtherApp } from '#/kit/download_sheet.tsx';
import { showImageViewer } from '#/kit/image_viewer.ts';
import { chatVideoLocation, openReplyFile, quoteKind } from './quoted_message.ts';
import { sendConfirmed } from '#/features/messaging/im_session.ts';
import { showAppDialog } from '#/kit/app_dialog.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import { showSnackBar } from '#/kit/snack_bar.tsx';
import { toggleBellMuted } from './bell_mute.ts';
import { showCoinDialog, showForwardSheet, showQuotedMessagePopup } from './chat_action_sheets.tsx';
import type { ChatController } from './chat_controller.ts';
import type { PressPoint } from './chat_long_press.ts';
import { showMessageMenu, type MenuChat, type MenuDeps } from './chat_message_menu.ts';
import { openMenuPopup } from './message_menu_popup.tsx';
import { failedTapText } from '#/core/net/read_failure.ts';

/**
 * CSS.escape keeps a quote or backslash in the id from ending the attribute string, which would
 * make querySelector throw. The result is null when the bubble is not on the page or has no
 * selectable part; selectBubbleText then does nothing and selectedText gives ''.
 */
const bubbleText = (msgId: string): HTMLElement | null =>
  document.querySelector(
    `[data-testid="chat-bubble"][data-msg-id="${CSS.escape(msgId)}"] [data-selectable]`,
  );

/**
 * Wraps the promise atom in loadable, so the read returns a state at once. Loading and failed both
 * come back as undefined, and a caller cannot tell them apart: showMessageMenu then builds its
 * items with coinAdmin false and no pinned message.
 */
function loaded<T>(a: Atom<Promise<T>>): T | undefined {
  const v = appStore.get(loadable(a));
  return v.state === 'hasData' ? v.data : undefined;
}

// The inset the app bar keeps clear of the status area.
function safeTop(): number {
  // Script cannot read env() directly, so a hidden element takes the inset as padding and its
  // computed style gives it in pixels.
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)';
  // The probe has to be in the document before it is measured, as a detached element has no
  // computed padding.
  document.body.append(probe);
  // A padding of "47px" parses to 47; text that is not a number gives NaN, which becomes 0.
  const v = Number.parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return v;
}

/**
 * The store-backed entries are functions, so a provider is looked up when the menu needs it and
 * not when this module loads.
 */
export const menuDeps: MenuDeps = {
  api: () => appStore.get(imApiProvider),
  groupInfo: (id) => loaded(groupInfoProvider(id)),
  // A held list is used even when empty, since ?? passes over undefined alone. If the read
  // rejects, forward() catches it and opens the sheet with the error.
  conversations: async () => loaded(conversationsProvider) ?? (await readConversations(appStore)),
  reloadConversations: async () => {
    // The set comes before the read; the other way round, a retry could be answered with the
    // result already held.
    appStore.set(conversationsProvider);
    return readConversations(appStore);
  },
  now: () => Date.now(),
  screen: () => ({
    width: window.innerWidth,
    height: window.innerHeight,
    safeTop: safeTop(),
  }),
  // Measures the whole bubble element in viewport coordinates, which match the window size that
  // screen() reports.
  bubbleRect: (msgId) => {
    const row = document.querySelector(
      `[data-testid="chat-bubble"][data-msg-id="${CSS.escape(msgId)}"]`,
    );
    if (!row) return null;
    const r = row.getBoundingClientRect();
    return { top: r.top, bottom: r.bottom };
  },
  haptic: () => navigator.vibrate?.(5),
  selectBubbleText: (msgId) => {
    const el = bubbleText(msgId);
    const sel = window.getSelection();
    if (!el || !sel) return;
    const range = document.createRange();
    range.selectNodeContents(el);
    // Old ranges go first, because browsers may ignore addRange while the selection still has one.
    sel.removeAllRanges();
    sel.addRange(range);
  },
  // Has to run before clearSelection, the order showMessageMenu keeps.
  selectedText: (msgId) => {
    const el = bubbleText(msgId);
    const sel = window.getSelection();
    // getRangeAt(0) throws when there is no range, hence the rangeCount check.
    if (!el || !sel || sel.rangeCount === 0) return '';
    const r = sel.getRangeAt(0);
    // A selection reaching outside this bubble has its common ancestor above el, so it counts as
    // none and the copy action falls back to the message's full content.
    return el.contains(r.commonAncestorContainer) || r.commonAncestorContainer === el
      ? sel.toString()
      : '';
  },
  clearSelection: () => window.getSelection()?.removeAllRanges(),
  popup: openMenuPopup,
  copy: copyToClipboard,
  // With ms absent or 0, no durationMs is passed and the length is left to showSnackBar.
  snack: (text, ms) => showSnackBar(text, ms ? { durationMs: ms } : {}),
  errorToast: (text) => showAppToast(text, { error: true, byUser: true }),
  confirmKick: async (name) =>
    (await showAppDialog(`确定将「${name}」移出群聊？`, '踢出群聊', {
      cancelLabel: '取消',
      cancelValue: false,
      confirmLabel: '确定',
      confirmValue: true,
      dangerous: true,
    })) === true,
  coinDialog: showCoinDialog,
  forwardSheet: showForwardSheet,
  sendForward: (f) => sendConfirmed(appStore, f),
  invalidateGroupInfo: (id) => appStore.set(groupInfoProvider(id)),
  invalidateUserInfo: () => appStore.set(userInfoProvider),
};

function menuChatOf(ctl: ChatController): MenuChat {
  return {
    // Getters, because the menu checks chat.shown again after its awaits; a value copied here
    // would stay as it was when the menu opened.
    get group() {
      return ctl.group;
    },
    get myRole() {
      return ctl.myRole;
    },
    get shown() {
      return ctl.shown;
    },
    route: ctl.route,
    mutedMembers: ctl.mutedMembers,
    markRecalled: (id) => ctl.markRecalled(id),
    deleteLocal: (id) => ctl.deleteLocal(id),
    reloadKeepingPlace: () => void ctl.loadHistory({ reset: true, scrollToEnd: false }),
    setReplyTarget: (m) => ctl.sender.setReplyTo(m),
    insertMention: (t) => ctl.sender.insert(t),
  };
}

export function openMessageMenu(ctl: ChatController, m: ImMessage, at: PressPoint): void {
  void showMessageMenu(menuChatOf(ctl), m, at, menuDeps);
}

/** The pinned bar's unpin: no confirmation; the bar goes with the refreshed group info. */
export async function unpinFromBar(ctl: ChatController): Promise<void> {
  const groupId = ctl.route.toId;
  try {
    await appStore.get(imApiProvider).unpinMessage(groupId);
  } catch (e) {
    // The early return leaves the group info alone, so a failed unpin does not refresh the bar.
    if (ctl.shown) showSnackBar(failedTapText('取消置顶失败', e));
    return;
  }
  // Runs even if the chat has closed meanwhile, as the group info lives in the app's store and not
  // in the screen.
  appStore.set(groupInfoProvider(groupId));
}

export function toggleBell(ctl: ChatController): void {
  void toggleBellMuted(ctl, {
    api: () => appStore.get(imApiProvider),
    apiV2: () => appStore.get(imApiV2Provider),
    conversations: () => appStore.get(imStoreProvider).value.conversations,
    setConversationMute: (id, type, muted) =>
      appStore.get(imStoreProvider).setConversationMute(id, type, muted),
    snack: (text, ms) => showSnackBar(text, { durationMs: ms }),
    errorToast: (text) => showAppToast(text, { error: true, byUser: true }),
  });
}

const CHAT_CACHE_DIR = '/cache';

/** A tap on a reply's quote. */
export function openQuote(r: ImReplyRef, push: (to: string) => void): void {
  switch (quoteKind(r)) {
    case 'image':
      void showImageViewer([r.imageUrl]);
      return;
    case 'video':
      push(chatVideoLocation(r.videoUrl));
      return;
    case 'file': {
      const files = getDownloadFiles();
      void openReplyFile(r, {
        cacheDir: CHAT_CACHE_DIR,
        sizeOf: async (p) => (await files.read(p))?.size,
        download: (url, targetPath) =>
          downloadCompleteFile({
            client: appStore.get(plainClientProvider),
            mustBePdf: false,
            targetPath,
            url,
            files,
          }),
        open: async (p) => {
          // Turns a false result into a rejection, so openReplyFile sees a failed open as an
          // error.
          if (!(await openInOtherApp(p))) throw new Error(`not kept: ${p}`);
        },
        toast: (t) => showAppToast(t),
        errorToast: (t) => showAppToast(t, { error: true, byUser: true }),
      });
      return;
    }
    default:
      // Once the popup's promise resolves, focus is taken off whichever element holds it.
      void showQuotedMessagePopup(r).then(() => {
        (document.activeElement as HTMLElement | null)?.blur?.();
      });
  }
}
