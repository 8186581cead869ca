// The two share sheets: a document to WeChat or into the client's chats, the application to a
// WeChat chat or the moments.
import { bookLinksApiProvider } from '#/core/book_links_api.ts';
import type { BookShareData } from '#/core/book_links.ts';
import {
  WeixinShare,
  wechatSettings,
  wxShareResultText,
  type WxShareResult,
} from '#/core/platform/channels/wechat.ts';
import type { ShareContext } from './share_send.ts';
import { DocumentRouter } from '#/nav/document_router.ts';
import { pickConversationAndSendPdf } from './pick_conversation.ts';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { showAppToast } from '#/kit/app_toast.ts';
import { openModal } from '#/kit/modal_portal.tsx';
import styles from './share_sheet.module.css';
import { failedTapText } from '#/core/net/read_failure.ts';

/**
 * Says which route a tile takes, not which tile it is: both tiles of the application sheet use
 * `wechat`.
 */
export type ShareKey = 'wechat' | 'group' | 'friend';

export interface ShareTile {
  label: string;
  /**
   * Read only by `showAppShareSheet`, which hands it to the WeChat share; the book sheet ignores
   * it.
   */
  moments: boolean;
  key: ShareKey;
}

export const bookShareTiles: readonly ShareTile[] = [
  { label: '微信', moments: false, key: 'wechat' },
  { label: '群聊', moments: false, key: 'group' },
  { label: '好友', moments: false, key: 'friend' },
];

/**
 * The two tiles have the same `key` and differ in `moments`. The sheet uses the label as the React
 * key, so labels must be unique within a list.
 */
export const appShareTiles: readonly ShareTile[] = [
  { label: '分享给好友', moments: false, key: 'wechat' },
  { label: '分享到朋友圈', moments: true, key: 'wechat' },
];

const WECHAT_GREEN = '#07c160';
const CHAT_BLUE = '#3a74d8';

/**
 * The four dots are filled with the same green as the circle behind the glyph, so they look like
 * holes in the white bubbles. Changing the tile colour without changing them would break that.
 */
function WeChatGlyph() {
  return (
    <svg width={30} height={30} viewBox="0 0 32 32" aria-hidden>
      <path
        d="M12.5 6C7.3 6 3 9.5 3 13.9c0 2.5 1.4 4.7 3.6 6.2L5.8 23l3.3-1.7c1.1.3 2.2.5 3.4.5h.6a7 7 0 0 1-.3-2c0-4.2 4-7.6 9-7.6h.5C21.3 8.7 17.3 6 12.5 6z"
        fill="#fff"
      />
      <path
        d="M29 19.8c0-3.6-3.6-6.5-8-6.5s-8 2.9-8 6.5 3.6 6.5 8 6.5c.9 0 1.8-.1 2.6-.4l2.8 1.5-.7-2.5c2-1.2 3.3-3 3.3-5.1z"
        fill="#fff"
        opacity="0.92"
      />
      <circle cx={9.4} cy={12.3} r={1.2} fill={WECHAT_GREEN} />
      <circle cx={15.6} cy={12.3} r={1.2} fill={WECHAT_GREEN} />
      <circle cx={18.3} cy={18.8} r={1} fill={WECHAT_GREEN} />
      <circle cx={23.7} cy={18.8} r={1} fill={WECHAT_GREEN} />
    </svg>
  );
}

function ShareSheetView({
  title,
  tiles,
  close,
}: {
  title: string;
  tiles: readonly ShareTile[];
  /**
   * Called with the chosen tile, or with nothing when the user cancels; it is what settles the
   * promise of `showShareSheet`.
   */
  close: (t?: ShareTile) => void;
}) {
  return (
    <div className={styles.sheet}>
      <div className={styles.card}>
        <div className={styles.title}>{title}</div>
        <div className={styles.tiles}>
          {tiles.map((t) => (
            <button key={t.label} type="button" className={styles.tile} onClick={() => close(t)}>
              <span
                className={styles.circle}
                style={{ background: t.key === 'wechat' ? WECHAT_GREEN : CHAT_BLUE }}
              >
                {t.key === 'wechat' ? (
                  <WeChatGlyph />
                ) : (
                  <AppIcon
                    name={t.key === 'group' ? 'group' : 'user'}
                    size={30}
                    color="#fff"
                    strokeWidth={1.6}
                  />
                )}
              </span>
              <span className={styles.label}>{t.label}</span>
            </button>
          ))}
        </div>
      </div>
      <button type="button" className={styles.cancel} onClick={() => close(undefined)}>
        取消
      </button>
    </div>
  );
}

/**
 * Resolves to the tapped tile, or to undefined when the sheet is closed without a choice, which
 * callers take as the end of the share. The title also serves as the modal's label.
 */
export function showShareSheet(
  title: string,
  tiles: readonly ShareTile[],
): Promise<ShareTile | undefined> {
  return openModal<ShareTile>(
    (close) => <ShareSheetView title={title} tiles={tiles} close={close} />,
    {
      kind: 'sheet',
      barrierDismissible: true,
      backDismissible: true,
      label: title,
    },
  );
}

/**
 * Success is silent here; any other result is looked up in the text table and shown as an error.
 */
export function reportShareResult(result: WxShareResult): void {
  if (result !== 'ok') showAppToast(wxShareResultText[result], { error: true, byUser: true });
}

/**
 * `new URL` throws when the configured site is not an absolute address. The empty string lets the
 * share title still be built, only without a host in it.
 */
function webHost(): string {
  try {
    return new URL(wechatSettings.webSite).host;
  } catch {
    return '';
  }
}

export type { ShareContext } from './share_send.ts';

/** The book's share data with a link, or null once the user has been told why there is none. */
async function loadShareData(
  ctx: ShareContext,
  bookId: number | string,
  nativePdf = false,
): Promise<BookShareData | null> {
  let data;
  try {
    // A rejected request and an answer with a code other than 200 are separate failures: the first
    // is caught here, the second is judged from `data` below.
    data = await ctx.store.get(bookLinksApiProvider).getBookShareData(bookId, nativePdf);
  } catch (e) {
    if (ctx.isMounted()) showAppToast(failedTapText('分享失败', e), { error: true, byUser: true });
    return null;
  }
  // A screen that went away during the request also gets null, but without a toast. Callers can
  // therefore stop on null without saying anything themselves.
  if (!ctx.isMounted()) return null;
  // The code is judged before the address. A code of 500 with a message shows that message, and
  // without one the general failure text; a code of 200 with an empty address says there is no
  // link to share. An empty `problem` means the data can be used.
  const problem = data.code !== 200 ? data.msg || '分享失败' : !data.url ? '暂无可分享链接' : '';
  if (!problem) return data;
  showAppToast(problem, { error: true, byUser: true });
  return null;
}

async function shareBookToWeChat(ctx: ShareContext, bookId: number | string): Promise<void> {
  const data = await loadShareData(ctx, bookId);
  if (!data) return;
  const result = await WeixinShare.instance.shareWebPage({
    title: `手机APP-璟衡技术平台${webHost()}-为您提供`,
    description: data.name,
    url: data.url,
  });
  if (ctx.isMounted()) reportShareResult(result);
}

async function shareBookToChat(
  ctx: ShareContext,
  bookId: number | string,
  bookName: string,
  conversationType: 1 | 2,
): Promise<void> {
  // Shown at once because up to two requests run before the conversation picker can open.
  showAppToast('正在获取分享链接…');
  const data = await loadShareData(ctx, bookId, true);
  if (!data) return;
  let url = data.url;
  // A second request is made only when the first address is not a direct signed PDF. Its address
  // must pass the same test to replace the first, so a failed or unsuitable preview leaves `url`
  // unchanged and the share goes on.
  if (!DocumentRouter.isDirectPdfSignedUrl(url)) {
    try {
      const preview = await ctx.store.get(bookLinksApiProvider).getBookPreviewUrl(bookId);
      if (DocumentRouter.isDirectPdfSignedUrl(preview.url)) url = preview.url;
    } catch {
      // the first address stays
    }
  }
  // Checked again because the preview request may have been awaited since `loadShareData` last
  // looked.
  if (ctx.isMounted())
    await pickConversationAndSendPdf(ctx, { bookId, conversationType, url, name: bookName });
}

export async function showBookShareSheet(
  ctx: ShareContext,
  bookId: number | string,
  bookName: string,
): Promise<void> {
  const tile = await showShareSheet('分享资料', bookShareTiles);
  // The sheet can stay open for any length of time, so the screen is checked again before a
  // request starts or a toast is shown.
  if (!tile || !ctx.isMounted()) return;
  // For a chat share the tile becomes a conversation type: `group` is 2 and `friend` is 1.
  if (tile.key === 'wechat') await shareBookToWeChat(ctx, bookId);
  else await shareBookToChat(ctx, bookId, bookName, tile.key === 'group' ? 2 : 1);
}

/**
 * Needs only `isMounted` from the context: the shared address comes from the settings, so nothing
 * is read from the store.
 */
export async function showAppShareSheet(ctx: Pick<ShareContext, 'isMounted'>): Promise<void> {
  const tile = await showShareSheet('分享 App', appShareTiles);
  if (!tile || !ctx.isMounted()) return;
  const text = '知识分享，赚取收益，璟衡人必备的手机APP';
  // Both tiles send the same text and address; `moments` alone decides between a chat and the
  // moments.
  const result = await WeixinShare.instance.shareWebPage({
    title: text,
    description: text,
    url: wechatSettings.webSite,
    moments: tile.moments,
  });
  if (ctx.isMounted()) reportShareResult(result);
}
