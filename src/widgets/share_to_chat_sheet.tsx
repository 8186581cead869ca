// Sharing an item of the client into a chat or to WeChat. Knowledge bases so far: a chat share
// sends a share card; the WeChat share fetches the base's share link first.
import { brandApiProvider } from '../api/brand_api.ts';
import { WeixinShare } from '../platform/channels/wechat.ts';
import { showAppToast } from './app_toast.ts';
import {
  bookShareTiles,
  reportShareResult,
  showShareSheet,
  type ShareContext,
} from './share_sheet.tsx';

export interface ShareCardItem {
  id: number;
  kind: 'knowledge';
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

export async function showShareToChatSheet(ctx: ShareContext, item: ShareCardItem): Promise<void> {
  const tile = await showShareSheet('分享知识库', bookShareTiles);
  if (!tile || !ctx.isMounted()) return;
  if (tile.key === 'wechat') return shareKnowledgeToWeChat(ctx, item);
  // The conversation picker arrives with the chat screens.
  console.info(
    `[share] share card for a chat not available yet: ${JSON.stringify(shareCardPayload(item))}`,
  );
  showAppToast('聊天分享即将上线');
}
