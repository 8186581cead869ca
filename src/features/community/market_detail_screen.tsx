// One procurement need or outsourcing project: kind, title and poster, the detail rows, the
// description and every photo, with a bar to copy or dial the contact phone. An administrator
// may delete it from the title bar.
import { useStore } from 'jotai';
import { useScreenNav } from '#/nav/screen_nav.tsx';
import { withQuery } from '#/core/url_encode.ts';
import { useMountedRef } from '#/kit/latest.ts';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import {
  communityApiProvider,
  invalidateDeletedPost,
  isPositiveId,
  type MarketPost,
} from './api/community_api.ts';
import { callPhone, copyPhone } from './community_call.ts';
import {
  descriptionOf,
  marketKindTexts,
  categoryDictOf,
  marketSpecRows,
  shortTime,
} from './market_detail_logic.ts';
import { useMarketPost } from './market_detail_state.ts';
import { ADMIN_DELETE_MESSAGE, AdminDeleteAction } from './views/admin_delete_action.tsx';
import { CommunityIcon } from './views/community_icons.tsx';
import { useDict } from './views/use_dict.ts';
import {
  BarButton,
  DescBlock,
  DetailPage,
  DetailPhotos,
  SpecsCard,
} from './views/market_detail_parts.tsx';
import styles from './market_detail_screen.module.css';

/**
 * The chip's tone and its text both follow isOutsource, so they can't disagree. Status, view count
 * and the poster button are left out when there is nothing to show: the button needs a positive
 * userId, since it opens that user's page. A missing nickname reads 匿名.
 */
function TitleRow({ post: p }: { post: MarketPost }) {
  const nav = useScreenNav();
  const kind = marketKindTexts(p);
  return (
    <div className={styles.titleRow}>
      <div className={styles.kindLine}>
        <span className={styles.chip} data-tone={p.isOutsource ? 'copper' : 'accent'}>
          {kind.chip}
        </span>
        {p.status !== '' && <span className={styles.status}>{p.status}</span>}
      </div>
      <h2 className={styles.title}>{p.title}</h2>
      <div className={styles.meta}>
        <span className={styles.metaItem}>
          <AppIcon name="user" size={13} />
          {p.nickname || '匿名'}
        </span>
        <span className={styles.metaItem}>
          <AppIcon name="clock" size={13} />
          {shortTime(p.createDate)}
        </span>
        <span className={styles.metaEnd}>
          {p.viewNum > 0 && (
            <span className={styles.metaItem} aria-label={`浏览 ${p.viewNum}`}>
              <AppIcon name="eye" size={13} />
              {p.viewNum}
            </span>
          )}
          {isPositiveId(p.userId) && (
            <button
              type="button"
              className={styles.chat}
              aria-label="查看发布人"
              onClick={() => void nav.push(withQuery('/chat/user-detail', { userId: p.userId }))}
            >
              <AppIcon name="chat" size={16} />
            </button>
          )}
        </span>
      </div>
    </div>
  );
}

/**
 * Both buttons stay when the post has no phone. The second then shows the kind's contact label
 * instead of 拨打电话, and a tap still reaches callPhone with the empty number.
 */
function ContactBar({ post: p }: { post: MarketPost }) {
  const mounted = useMountedRef();
  // Read at the moment it is called, so work that outlasts the tap can find out whether the bar is
  // still on screen.
  const alive = () => mounted.current;
  return (
    <>
      <BarButton
        look="outline"
        grow={1}
        icon={<CommunityIcon name="copy" size={16} />}
        text="复制电话"
        onTap={() => void copyPhone(p.phone, alive)}
      />
      <BarButton
        look="fill"
        grow={2}
        icon={<AppIcon name="phone" size={16} />}
        text={p.phone ? '拨打电话' : marketKindTexts(p).contact}
        onTap={() => void callPhone(p.phone, alive)}
      />
    </>
  );
}

function Body({ post: p }: { post: MarketPost }) {
  // Null means no block. Content made only of tags gives empty text, which is not null, so the
  // check below must not become a truthiness test without changing that case.
  const desc = descriptionOf(p.content);
  // Needs and projects take their categories from different dictionaries. The rows don't wait for
  // it: with no matching entry, marketSpecRows falls back to the post's own label or the code.
  const dict = useDict(categoryDictOf(p));
  return (
    <div className={styles.body}>
      <TitleRow post={p} />
      <SpecsCard rows={marketSpecRows(p, dict)} labelWidth={64} />
      {desc !== null && <DescBlock text={desc} />}
      {p.photos.length > 0 && <DetailPhotos photos={p.photos} />}
    </div>
  );
}

/**
 * Loads the post by id and hands the load state to DetailPage, which gets the body and the bar as
 * functions of a post. Neither has to deal with a post that is absent.
 */
export function MarketDetailScreen({ id }: { id: number }) {
  const store = useStore();
  const detail = useMarketPost(id);
  // Needed only for the title, which reads 详情 until the post is there and its kind is known.
  const post = detail.state === 'hasData' ? detail.data : null;
  // Deletes by the route's id, so it doesn't depend on the loaded post. The result goes back to
  // AdminDeleteAction.
  const remove = async () => {
    const ok = await store.get(communityApiProvider).deleteMarket(id);
    // Runs only after the server confirms the delete; on a false result the post's stored state is
    // left as it was.
    if (ok) invalidateDeletedPost(store, 'market', id);
    return ok;
  };
  return (
    <DetailPage
      screen="market-detail"
      title={post ? marketKindTexts(post).title : '详情'}
      trailing={<AdminDeleteAction onDelete={remove} message={ADMIN_DELETE_MESSAGE} />}
      detail={detail}
      unavailable="信息不可用"
      body={(p) => <Body post={p} />}
      bar={(p) => <ContactBar post={p} />}
    />
  );
}
