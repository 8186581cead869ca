// One product for sale: the photo gallery, the seller, the price with the condition, the
// product's data and description, and a bar to chat with the seller, copy or dial the phone. An
// administrator may delete it from the title bar.
import { useStore } from 'jotai';
import { useScreenNav } from '#/nav/screen_nav.tsx';
import { withQuery } from '#/core/url_encode.ts';
import { useMountedRef } from '#/kit/latest.ts';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import {
  communityApiProvider,
  invalidateDeletedPost,
  isPositiveId,
  type MarketSale,
} from './api/community_api.ts';
import { callPhone, copyPhone } from './community_call.ts';
import { initialOf, priceFigures } from './community_text.ts';
import { descriptionOf, saleSpecRows, salePhoneMask } from './market_detail_logic.ts';
import { useMarketSale } from './market_detail_state.ts';
import { ADMIN_DELETE_MESSAGE, AdminDeleteAction } from './views/admin_delete_action.tsx';
import { Avatar } from './views/community_cards.tsx';
import { CommunityIcon } from './views/community_icons.tsx';
import { BarButton, DescBlock, DetailPage, SpecsCard } from './views/market_detail_parts.tsx';
import { Gallery } from './views/sale_gallery.tsx';
import styles from './product_sale_detail_screen.module.css';

/**
 * Builds the address without checking the id, so both callers test isPositiveId first: UserInfoBar
 * leaves its button out, and ContactBar goes to the chat list instead.
 */
const userPage = (s: MarketSale) => withQuery('/chat/user-detail', { userId: s.userId });

function UserInfoBar({ sale: s }: { sale: MarketSale }) {
  const nav = useScreenNav();
  // With || an empty nickname falls back as well as a missing one. The avatar's initial is taken
  // from this same name, so the picture and the text agree.
  const name = s.nickname || '匿名';
  // The chip hangs on the condition code, not on its label: 'new' gives accent, 'old' gives
  // copper, and any other value gives null and no chip. PriceBlock tests the label alone, so a
  // sale with another code but a non-empty label shows that label beside the price and not here.
  const chip = s.condition === 'new' ? 'accent' : s.condition === 'old' ? 'copper' : null;
  return (
    <div className={styles.seller} data-testid="seller-line">
      <Avatar url={s.avatar} initial={initialOf(name, '?')} size={40} />
      <span className={styles.sellerText}>
        <span className={styles.nameLine}>
          <span className={styles.name}>{name}</span>
          {chip && (
            <span className={styles.sellerChip} data-tone={chip}>
              {s.conditionLabel}
            </span>
          )}
        </span>
        <span className={styles.phone}>{s.phone ? salePhoneMask(s.phone) : '—'}</span>
      </span>
      {isPositiveId(s.userId) && (
        <button
          type="button"
          className={styles.chat}
          aria-label="查看卖家"
          onClick={() => void nav.push(userPage(s))}
        >
          <AppIcon name="chat" size={18} />
        </button>
      )}
    </div>
  );
}

function PriceBlock({ sale: s }: { sale: MarketSale }) {
  return (
    <div>
      <div className={styles.priceLine} data-testid="price-line">
        <span className={styles.yuan}>¥</span>
        <span className={styles.price}>{priceFigures(s.price)}</span>
        {s.conditionLabel !== '' && <span className={styles.priceChip}>{s.conditionLabel}</span>}
      </div>
      <h2 className={styles.productName}>{s.name}</h2>
    </div>
  );
}

/**
 * The buttons stay in place whatever the sale holds. Without a phone the last one changes its
 * text, yet its tap still goes to callPhone with the phone as it is, so the empty case is left to
 * that function, as it is to copyPhone.
 */
function ContactBar({ sale: s }: { sale: MarketSale }) {
  const nav = useScreenNav();
  const mounted = useMountedRef();
  // A function rather than the value of mounted.current, so that copyPhone and callPhone can ask
  // at any later moment, such as after a wait, whether this bar is still on screen. Passing the
  // value would fix the answer at the time of the tap.
  const alive = () => mounted.current;
  return (
    <>
      <BarButton
        look="square"
        label="联系卖家聊天"
        icon={<AppIcon name="chat" size={18} />}
        onTap={() => void nav.push(isPositiveId(s.userId) ? userPage(s) : '/chat/list')}
      />
      <BarButton
        look="square"
        label="复制电话"
        icon={<CommunityIcon name="copy" size={18} />}
        onTap={() => void copyPhone(s.phone, alive)}
      />
      <BarButton
        look="fill"
        grow={1}
        icon={<AppIcon name="phone" size={16} />}
        text={s.phone ? '拨打电话' : '联系卖家'}
        onTap={() => void callPhone(s.phone, alive)}
      />
    </>
  );
}

function Body({ sale: s }: { sale: MarketSale }) {
  // Null stands for no description and leaves the block out; the test below is for null alone, so
  // an empty string would still draw one.
  const desc = descriptionOf(s.content);
  return (
    <div className={styles.body}>
      {s.photos.length > 0 && <Gallery photos={s.photos} />}
      <div className={styles.inset}>
        <UserInfoBar sale={s} />
        <PriceBlock sale={s} />
        <SpecsCard rows={saleSpecRows(s)} labelWidth={60} />
        {desc !== null && <DescBlock text={desc} />}
      </div>
    </div>
  );
}

export function ProductSaleDetailScreen({ id }: { id: number }) {
  // The store itself is kept so that remove can read the API provider when it runs, outside
  // rendering, and hand the same store on for invalidation.
  const store = useStore();
  const detail = useMarketSale(id);
  // Works from the id prop, not from the loaded sale, so it does not depend on the state of
  // detail.
  const remove = async () => {
    const ok = await store.get(communityApiProvider).deleteMarketSale(id);
    // Runs only after a delete that reported success; a false result leaves the cached data alone.
    // If the call throws, this line is skipped and the rejection passes to the caller of onDelete.
    if (ok) invalidateDeletedPost(store, 'sale', id);
    return ok;
  };
  return (
    <DetailPage
      screen="sale-detail"
      title="产品详情"
      trailing={<AdminDeleteAction onDelete={remove} message={ADMIN_DELETE_MESSAGE} />}
      detail={detail}
      unavailable="产品不可用"
      body={(s) => <Body sale={s} />}
      bar={(s) => <ContactBar sale={s} />}
    />
  );
}
