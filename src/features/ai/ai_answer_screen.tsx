// The AI answer screen: questions within a brand, a manual or a knowledge base, answered as a
// stream into a list of turns; also opened as a sheet over an open document.
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { aiHelpApiProvider } from './api/ai_help_api.ts';
import { copyToClipboard } from '#/core/platform/clipboard.ts';
import { appStore, type AppStore } from '#/core/providers.ts';
import { appNavigatorKey } from '#/core/app_navigator.ts';
import { ensureLoggedIn } from '#/nav/login_check.ts';
import { usePage } from '#/nav/page_context.ts';
import { openCloudCitation } from './ai_citation_links.ts';
import { pickImageAttachments } from './ai_image_attach.ts';
import { ScreenAwake } from '#/core/platform/screen_awake.ts';
import { AiComposer } from './views/ai_composer.tsx';
import { showAiClarifySheet } from './views/ai_clarify_sheet.tsx';
import { AiGlyph } from './views/ai_glyphs.tsx';
import { showImageAttachGuide } from './views/ai_image_attach_guide.tsx';
import { showAiSourceSheet } from './views/ai_source_sheet.tsx';
import { showAppDialog } from '#/kit/app_dialog.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import { openModal } from '#/kit/modal_portal.tsx';
import { CenteredProgress } from '#/kit/progress_ring.tsx';
import { showSnackBar } from '#/kit/snack_bar.tsx';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import {
  AiAnswerController,
  kbScopeHintOf,
  scopeLabelOf,
  scopeTextOf,
  type AiAnswerDeps,
  type AiAnswerParams,
} from './ai_answer_controller.ts';
import { Guide, KbScopeHint, ScopeEntry } from './ai_answer_guide.tsx';
import { AnswerTurnView, type TurnHandlers } from './ai_answer_turn_view.tsx';
import { openKbManualSheet } from './ai_kb_manual_sheet.tsx';
import type { AiManualSession } from './ai_manual_session.ts';
import styles from './ai_answer_screen.module.css';

/**
 * Scroll distance in pixels within which the list still counts as being at the newest turn.
 * Exactly 80 is near; anything beyond it shows the jump button.
 */
const AWAY = 80;

/**
 * Binds the controller's side effects to the real dialogs, clipboard, navigator and clock, so the
 * controller itself touches none of them here. The login check, the API and the source sheet all
 * take the same store; mixing stores would split their state.
 */
export function browserAnswerDeps(store: AppStore): AiAnswerDeps {
  return {
    api: store.get(aiHelpApiProvider),
    ensureLoggedIn: (isMounted) => ensureLoggedIn({ isMounted, store }, 'AI 找答案需登录后使用'),
    alert: async (message, title, button) => {
      await showAppDialog(message, title, { confirmLabel: button });
    },
    // Comparing with true makes every other result, such as the cancel value or an undefined one,
    // count as a refusal.
    confirmDelete: async () =>
      (await showAppDialog<boolean>('确定删除该内容吗？', '删除提示', {
        confirmLabel: '删除',
        confirmValue: true,
        cancelLabel: '取消',
        cancelValue: false,
        dangerous: true,
      })) === true,
    toast: (t) => showAppToast(t),
    // With no duration given, the options stay empty and the snack bar's own default applies.
    snack: (t, ms) => showSnackBar(t, ms === undefined ? {} : { durationMs: ms }),
    copyText: copyToClipboard,
    clarifySheet: (r) => showAiClarifySheet({ ...r }),
    sourceSheet: (r) =>
      showAiSourceSheet(r.refs, {
        pageNumber: r.pageNumber,
        fetchAdjacent: r.fetchAdjacent,
        onManualPageJump: r.onManualPageJump,
        store,
      }),
    openCloud: (link) => openCloudCitation(link),
    // The navigator is looked up at call time; while none is mounted the push does nothing and
    // reports nothing.
    push: (location) => void appNavigatorKey.current?.push(location),
    attachGuide: showImageAttachGuide,
    pickImages: (max, source) => pickImageAttachments(max, source),
    awake: () => ScreenAwake.instance.acquire(),
    now: () => Date.now(),
    visible: () => document.visibilityState !== 'hidden',
    log: (line) => console.debug(line),
  };
}

export interface AiAnswerViewProps extends AiAnswerParams {
  onBack: () => void;
  store?: AppStore;
}

/** The screen's body, shared by the route and the sheet over a document. */
export function AiAnswerView(props: AiAnswerViewProps) {
  // Only onBack and store are split off; everything else is handed to the controller as its scope.
  const { onBack, store = appStore, ...params } = props;
  // The lazy initialiser creates one controller per mounted view. Later prop changes don't reach
  // it, although the title and hint below follow the current props, so switching to another scope
  // needs a remount.
  const [ctl] = useState(() => new AiAnswerController(params, browserAnswerDeps(store)));
  // The controller changes its fields in place, so React can't see a difference by itself. The
  // returned version is ignored; a new value merely forces the render that rereads ctl.
  useSyncExternalStore(ctl.subscribe, ctl.getVersion);
  const input = useSyncExternalStore(ctl.subscribeInput, ctl.getInput);
  const list = useRef<HTMLDivElement>(null);

  // Order matters: attach, then the scroll probes, then the saved offset, and loading last. The
  // cleanup disposes the controller together with the view.
  useEffect(() => {
    ctl.attach();
    const el = list.current;
    // Both probes read the ref when called, not when bound, so they cope with a list that is gone:
    // it counts as near the newest turn, at offset 0. Scroll positions are negative away from the
    // newest turn, hence the minus; the controller sees positive distances.
    ctl.bindScroll(
      () => !list.current || -list.current.scrollTop <= AWAY,
      () => (list.current ? -list.current.scrollTop : 0),
    );
    // Turns the controller's positive distance back into the list's negative one: an offset of 240
    // sets scrollTop to -240.
    if (el && ctl.initialOffset > 0) el.scrollTop = -ctl.initialOffset;
    // A controller that is ready from the start skips loading, and so keeps the offset restored
    // above instead of being moved to 0.
    if (!ctl.ready) {
      void ctl.init().then(() => {
        // Waits a frame so that the loaded turns can be rendered before the list is scrolled; by
        // then the view may have been closed, hence the checks.
        requestAnimationFrame(() => {
          if (list.current && ctl.isMounted) list.current.scrollTop = 0;
        });
      });
    }
    return () => ctl.dispose();
  }, [ctl]);

  // Kept stable for the controller's lifetime because AnswerTurnView compares this object by
  // identity. A fresh one on each render would repaint every turn during streaming.
  const handlers = useMemo<TurnHandlers>(
    () => ({
      onLink: (t, href, text) => ctl.handleLink(t, href, text),
      onStepRefs: (s) => ctl.onStepRefs(s),
      onLike: (t) => void ctl.like(t),
      onDislike: (t) => void ctl.dislike(t),
      onCopy: (text) => void ctl.copy(text),
      onDelete: (t) => void ctl.delete(t),
      onClarify: (t, r, text) => ctl.submitInlineClarify(t, r, text),
      // The turn is changed in place, so the rebuild has to follow: the memoised view repaints on
      // a new rev, not on the changed flag.
      onToggle: (t, open) => {
        t.expanded = open;
        ctl.rebuild(t);
      },
      now: () => Date.now(),
    }),
    [ctl],
  );

  // Comparing the turn count before and after tells whether the send added a turn. If it did not,
  // focus and scroll position stay as they were.
  const send = (preset?: string) => {
    const before = ctl.turns.length;
    void ctl.send(preset).then(() => {
      if (ctl.turns.length > before) {
        // Dropping focus also closes an on-screen keyboard, leaving room for the answer.
        (document.activeElement as HTMLElement | null)?.blur?.();
        requestAnimationFrame(() => list.current?.scrollTo({ top: 0, behavior: 'smooth' }));
      }
    });
  };

  const hint = kbScopeHintOf(params);
  const kb = ctl.code === 'kb';
  const openManuals = () => void openKbManualSheet(ctl, store, hint);
  const title = params.brand.trim() || '璟衡技术平台 AI 专家';
  const scopeLabel = scopeLabelOf(ctl.code);
  // Outside the manual scope the name stays empty, and untitled sources fall back to a generic
  // title rather than the brand.
  const manualName = ctl.code === 'pdf' ? params.brand : '';

  let body;
  // A null body means there are turns to show. The list stays mounted in all three cases and is
  // merely hidden, so the ref used by the effect and the scroll probes exists from the first
  // commit.
  if (!ctl.ready) body = <CenteredProgress />;
  else if (ctl.turns.length === 0)
    body = (
      <Guide
        config={ctl.config}
        scopeText={scopeTextOf(params)}
        kbScope={kb}
        hint={hint}
        manualScope={params.caid !== ''}
        onSend={send}
      />
    );
  else body = null;

  // Turns are rendered newest first, matching a list whose scroll position 0 is the newest one.
  // They are copied before reversing because reverse works in place and would reorder the
  // controller's own array.
  return (
    <div className={styles.page}>
      <TopAppBar
        title={title}
        onBack={onBack}
        trailing={kb ? <ScopeEntry onTap={openManuals} /> : undefined}
      />
      {kb && hint !== '' && <KbScopeHint hint={hint} onTap={openManuals} />}
      <div className={styles.body}>
        {body}
        <div
          ref={list}
          className={styles.list}
          hidden={body !== null}
          data-testid="ai-turns"
          onScroll={(e) => ctl.setShowJump(-e.currentTarget.scrollTop > AWAY)}
        >
          {[...ctl.turns].reverse().map((t) => (
            <AnswerTurnView
              key={ctl.keyOf(t)}
              turn={t}
              rev={t.rev}
              scopeLabel={scopeLabel}
              manualName={manualName}
              h={handlers}
            />
          ))}
        </div>
        <button
          type="button"
          className={styles.jump}
          data-shown={ctl.showJump || undefined}
          aria-hidden={!ctl.showJump}
          tabIndex={ctl.showJump ? 0 : -1}
          aria-label="回到最新"
          onClick={() => {
            ctl.setShowJump(false);
            requestAnimationFrame(() => list.current?.scrollTo({ top: 0, behavior: 'smooth' }));
          }}
        >
          <AiGlyph name="arrowDown" size={18} />
        </button>
      </div>
      <AiComposer
        value={input}
        onChange={(t) => ctl.setInput(t)}
        busy={ctl.sending}
        mode={ctl.mode}
        onModeChanged={(m) => ctl.setMode(m)}
        onSend={() => send()}
        onStop={() => ctl.stop()}
        images={ctl.images}
        onAddImage={() => void ctl.showAttachGuide()}
        onRemoveImage={(i) => ctl.removeImage(i)}
        showDeepSearch={ctl.config.showDeepSearch}
        deepSearch={ctl.deepSearch}
        onToggleDeepSearch={() => ctl.toggleDeepSearch()}
      />
    </div>
  );
}

/** The route "/ai/answer". */
export function AiAnswerScreen(props: Omit<AiAnswerParams, 'onManualPageJump' | 'session'>) {
  const { router } = usePage();
  return <AiAnswerView {...props} onBack={() => router.pop()} />;
}

export interface AiAnswerSheetOptions {
  /** The document's title. */
  title: string;
  /**
   * Becomes the caid of the answer scope; a non-empty one also switches the guide to its manual
   * variant.
   */
  bookId: string;
  /** Shows a page of the open document; the sheet is closed first. */
  onManualPageJump: (page: number) => void;
  session: AiManualSession;
  /**
   * When left out, undefined reaches AiAnswerView and its default, appStore, applies.
   */
  store?: AppStore;
}

/** The answer screen as a sheet over an open document; settles when it closes. */
export async function showAiAnswerSheet(o: AiAnswerSheetOptions): Promise<void> {
  // The document is identified by caid alone: brand carries its title, while the numeric ids are 0
  // and the series is empty.
  await openModal<void>(
    (close) => (
      <div className={styles.sheet}>
        <AiAnswerView
          brand={o.title}
          series=""
          brandId={0}
          categoryId={0}
          caid={o.bookId}
          kid={0}
          kbOwner={false}
          session={o.session}
          store={o.store}
          onBack={() => close()}
          onManualPageJump={(page) => {
            close();
            o.onManualPageJump(page);
          }}
        />
      </div>
    ),
    { kind: 'sheet', barrierDismissible: true, backDismissible: true, label: o.title },
  );
}
