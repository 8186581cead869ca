// Sharing an item of the client into a chat or to WeChat. A chat share sends a share card; the
// WeChat share of a knowledge base fetches the base's share link first. Tools share to chats only.
import { brandApiProvider } from '#/features/catalog/api/brand_api.ts';
import { WeixinShare } from '#/core/platform/channels/wechat.ts';
import { pickConversationAndSendPdf } from './pick_conversation.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import {
  bookShareTiles,
  reportShareResult,
  showShareSheet,
  type ShareContext,
} from './share_sheet.tsx';

export interface ShareCardItem {
  id: number;
  kind: 'knowledge' | 'tool' | 'question';
  description: string;
  icon: string;
  meta: Record<string, unknown>;
  title: string;
}

/** The share-card message a chat receives. */
export function shareCardPayload(item: ShareCardItem): Record<string, unknown> {
  return {
    kind: item.kind,
    id: item.id,
    bizType: item.kind,
    bizId: item.id,
    title: item.title,
    desc: item.description,
    icon: item.icon,
    say: '',
    meta: item.meta,
  };
}

async function shareKnowledgeToWeChat(ctx: ShareContext, item: ShareCardItem): Promise<void> {
  let data;
  try {
    data = await ctx.store.get(brandApiProvider).getKnowledgeShareData(item.id);
  } catch (e) {
    if (ctx.isMounted()) showAppToast(`分享失败：${String(e)}`, { error: true });
    return;
  }
  if (!ctx.isMounted()) return;
  if (data.code !== 200 || !data.url) {
    showAppToast(data.code !== 200 ? data.msg || '分享失败' : '暂无可分享链接', { error: true });
    return;
  }
  const result = await WeixinShare.instance.shareWebPage({
    title: item.title,
    description: item.description,
    url: data.url,
  });
  if (ctx.isMounted()) reportShareResult(result);
}

const chatTiles = bookShareTiles.filter((t) => t.key !== 'wechat');

const SHARE_TITLES: Record<ShareCardItem['kind'], string> = {
  knowledge: '分享知识库',
  tool: '分享工具',
  question: '分享问题',
};

export async function showShareToChatSheet(ctx: ShareContext, item: ShareCardItem): Promise<void> {
  const knowledge = item.kind === 'knowledge';
  const tile = await showShareSheet(
    SHARE_TITLES[item.kind],
    knowledge ? bookShareTiles : chatTiles,
  );
  if (!tile || !ctx.isMounted()) return;
  if (tile.key === 'wechat') return shareKnowledgeToWeChat(ctx, item);
  // The conversation picker arrives with the chat screens.
  console.info(
    `[share] share card for a chat not available yet: ${JSON.stringify(shareCardPayload(item))}`,
  );
  showAppToast('聊天分享即将上线');
}

/** Sends a manual's PDF address into a chat the user picks; nothing for an empty address. */
export async function sharePdfManualToChat(
  ctx: ShareContext,
  bookId: number,
  url: string,
  title: string,
): Promise<void> {
  if (!url) return;
  const tile = await showShareSheet('分享到聊天', chatTiles);
  if (!tile || !ctx.isMounted()) return;
  await pickConversationAndSendPdf({
    bookId,
    conversationType: tile.key === 'group' ? 2 : 1,
    url,
    name: title,
  });
}
