// The rows of the community feeds: a ruled question row, and boxed cards for products for sale,
// procurement needs and outsourcing projects. Pages open behind the login check; calls and
// quotes act in place once the user is logged in. Names and titles are anyone's text, so a card
// shows their start (it clamps them to a line or two anyway); the post holds the rest.
import { memo, useState, type ReactNode } from 'react';
import { clipText, ROW_TEXT_MAX } from '#/kit/bounded_text.ts';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { showImageViewer } from '#/kit/image_viewer.ts';
import { useMountedRef } from '#/kit/latest.ts';
import { RowButton } from '#/kit/row_button.tsx';
import { useScreenNav } from '#/nav/screen_nav.tsx';
import { withQuery } from '#/core/url_encode.ts';
import {
  isPositiveId,
  type CommunityId,
  type MarketPost,
  type MarketSale,
  type Question,
} from '../api/community_api.ts';
import {
  decodeContent,
  firstImage,
  formatNumber,
  initialOf,
  labelsOf,
  maskPhone,
  mdToPlain,
  priceText,
  stripTags,
  tagFor,
  tagTone,
  timeFrom,
} from '../community_text.ts';
import { callPhone } from '../community_call.ts';
import { showPutPriceSheet } from '../price_quote_sheet.tsx';
import { CommunityIcon } from './community_icons.tsx';
import { PhotoStrip } from './community_photos.tsx';
import styles from './community_cards.module.css';

/**
 * Turns a question or a market post into one feed row. A click on a plain part of a card bubbles
 * up to the article and opens the post, while the controls inside are RowButtons with taps of
 * their own. Moves to another page go through pushIfLoggedIn; calls and quotes wait for
 * ensureLoggedIn and then check that the card is still mounted. The small avatar, count, spec and
 * foot pieces are shared between the cards.
 */
const userPage = (userId: CommunityId) => withQuery('/chat/user-detail', { userId });

/**
 * Bounds a text before it is rendered. A CSS clamp only hides the overflow and leaves the whole
 * text in the DOM, so a million-character name would still have to be carried by the page.
 */
const shown = (text: string) => clipText(text, ROW_TEXT_MAX);

/**
 * Shows the picture, or the initial when there is no address or the picture failed to load. The
 * letter scales with the box: a size of 40 gives an 18px letter, a size of 18 gives 8.1px.
 */
export function Avatar(props: { url: string; initial: string; size: number; round?: boolean }) {
  const [broken, setBroken] = useState(false);
  const shape = { width: props.size, height: props.size };
  // React writes a false data attribute out as "false", which a bare [data-round] selector would
  // still match; undefined leaves the attribute off. The other data flags in these cards do the
  // same.
  return (
    <span className={styles.avatar} data-round={props.round || undefined} style={shape}>
      {props.url && !broken ? (
        <img src={props.url} alt="" loading="lazy" onError={() => setBroken(true)} />
      ) : (
        <span className={styles.initial} style={{ fontSize: props.size * 0.45 }}>
          {props.initial}
        </span>
      )}
    </span>
  );
}

/**
 * The icon tells a screen reader nothing, so the label names the count and gives the number as it
 * is, before formatNumber shapes the visible one.
 */
function Count(props: { icon: string; n: number; label: string }) {
  return (
    <span className={styles.count} aria-label={`${props.label} ${props.n}`}>
      <AppIcon name={props.icon} size={12} />
      {formatNumber(props.n)}
    </span>
  );
}

/** One question row of the "问题求助" feed. */
export const QuestionCard = memo(function QuestionCard({ question: q }: { question: Question }) {
  const nav = useScreenNav();
  // After a failed load only the image is swapped for a placeholder; the button around it stays.
  const [thumbBroken, setThumbBroken] = useState(false);
  // Bodies asked in the app are stored URI-encoded; the detail page reads them the same way.
  const body = decodeContent(q.content);
  // Judged on the decoded body, because in the encoded one Chinese words are nothing but percent
  // escapes.
  const tag = tagFor({ title: q.title, content: body });
  // When nothing is left as plain text, the preview line is not drawn at all.
  const preview = mdToPlain(body);
  const thumb = firstImage(q.imgs);
  // Without a valid id there is no user page to open, so the poster is drawn as a plain span, and
  // a tap on it bubbles up and opens the question.
  const hasUser = isPositiveId(q.userId);
  const open = () =>
    void nav.pushIfLoggedIn(withQuery('/community/question', { id: q.id }), '查看问题详情需先登录');
  // Built once and placed in whichever form of the poster is drawn, button or span.
  const avatar = <Avatar url={q.avatar} initial={initialOf(q.nickname, '?')} size={18} round />;
  return (
    <article
      className={styles.question}
      data-testid="question-card"
      data-id={String(q.id)}
      onClick={open}
    >
      <div className={styles.head}>
        <span className={styles.tag} data-tone={tagTone(tag)}>
          {tag}
        </span>
        {labelsOf(q.label).map((l, i) => (
          <span key={i} className={styles.label}>
            {l}
          </span>
        ))}
        {q.isHot && <span className={styles.hot}>● 热议</span>}
        <span className={styles.age}>{timeFrom(q.createDate)}</span>
      </div>
      <div className={styles.qBody}>
        <div className={styles.qText}>
          <div className={styles.qTitle}>{shown(q.title)}</div>
          {preview && <div className={styles.qPreview}>{preview}</div>}
        </div>
        {thumb && (
          <RowButton
            className={styles.thumb}
            aria-label="查看图片"
            onTap={() => void showImageViewer([thumb])}
          >
            {thumbBroken ? (
              <span className={styles.thumbBroken} data-broken />
            ) : (
              <img src={thumb} alt="" loading="lazy" onError={() => setThumbBroken(true)} />
            )}
          </RowButton>
        )}
      </div>
      <div className={styles.qFoot}>
        {hasUser ? (
          <RowButton
            className={styles.poster}
            onTap={() => void nav.pushIfLoggedIn(userPage(q.userId), '查看用户主页需先登录')}
          >
            {avatar}
            <span className={styles.posterName}>{shown(q.nickname) || '匿名'}</span>
          </RowButton>
        ) : (
          <span className={styles.poster}>
            {avatar}
            <span className={styles.posterName}>{shown(q.nickname) || '匿名'}</span>
          </span>
        )}
        <span className={styles.counts}>
          <Count icon="eye" n={q.viewNum} label="浏览" />
          <Count icon="reply" n={q.answerNum} label="回答" />
        </span>
      </div>
    </article>
  );
});

/**
 * One label and its value. The value is clipped here, so callers pass the raw text, but they bring
 * their own placeholder such as '不限' or '—', because an empty value is drawn empty.
 */
function Spec(props: { label: string; value: string; mono?: boolean; highlight?: boolean }) {
  return (
    <span className={styles.spec}>
      <span className={styles.specLabel}>{props.label}</span>
      <span
        className={styles.specValue}
        data-mono={props.mono || undefined}
        data-highlight={props.highlight || undefined}
      >
        {shown(props.value)}
      </span>
    </span>
  );
}

/**
 * Shows only an icon, so the label is the button's whole name for a screen reader.
 */
function ContactIcon(props: { icon: string; label: string; onTap: () => void }) {
  return (
    <RowButton className={styles.contact} aria-label={props.label} onTap={props.onTap}>
      <AppIcon name={props.icon} size={15} strokeWidth={1.8} />
    </RowButton>
  );
}

/** The poster's avatar: their page when known, else a tap opens the post like the card. */
function PosterAvatar(props: { url: string; name: string; userId: CommunityId }) {
  const nav = useScreenNav();
  // Both cards pass the name with '匿名' already filled in, so it is not empty here.
  const avatar = <Avatar url={props.url} initial={initialOf(props.name, '?')} size={40} />;
  if (!isPositiveId(props.userId)) return avatar;
  return (
    <RowButton
      className={styles.avatarButton}
      aria-label="查看用户主页"
      onTap={() => void nav.pushIfLoggedIn(userPage(props.userId), '查看用户主页需先登录')}
    >
      {avatar}
    </RowButton>
  );
}

/**
 * Lays out two slots; each card decides what stands in them.
 */
function Foot(props: { left: ReactNode; right: ReactNode }) {
  return (
    <div className={styles.foot}>
      <span className={styles.footLeft}>{props.left}</span>
      <span className={styles.footRight}>{props.right}</span>
    </div>
  );
}

/** Calls after the login check, while the card is still shown. */
function useCall(phone: string) {
  const nav = useScreenNav();
  const mounted = useMountedRef();
  // The hooks run during render, and this returned function runs on the tap, reading mounted at
  // that later time.
  return async () => {
    // The login step lasts as long as the user takes, and the feed may have dropped the card by
    // then, so mounted is read after the wait and not before it.
    if (!(await nav.ensureLoggedIn('拨打电话需先登录')) || !mounted.current) return;
    // Passed as a function and not as a value, so callPhone can ask again at a later moment
    // whether the card is still there.
    await callPhone(phone, () => mounted.current);
  };
}

/** A product for sale. */
export const ProductCard = memo(function ProductCard({ sale: s }: { sale: MarketSale }) {
  const nav = useScreenNav();
  const call = useCall(s.phone);
  // The fallback comes after the clip and covers an empty nickname; the same name then feeds the
  // avatar's initial.
  const name = shown(s.nickname) || '匿名';
  // Tags are stripped before the clip: the other way round, the cut could fall inside a tag, and
  // markup would use up the characters meant for text. A body of nothing but spaces gives '',
  // which leaves the description out.
  const desc = s.content.trim() ? shown(stripTags(s.content)) : '';
  // Leads to the seller's user page, or to the chat list when the sale carries no valid user id.
  const chat = () =>
    void (isPositiveId(s.userId)
      ? nav.pushIfLoggedIn(userPage(s.userId), '查看用户主页需先登录')
      : nav.pushIfLoggedIn('/chat/list', '查看聊天列表需先登录'));
  // A condition other than 'new' or 'old' gets no badge. A missing phone, brand, model or address
  // gets a placeholder, so the spec grid keeps its four cells whatever the sale leaves out.
  return (
    <article
      className={styles.card}
      data-testid="sale-card"
      data-id={String(s.id)}
      onClick={() =>
        void nav.pushIfLoggedIn(withQuery('/community/sale', { id: s.id }), '查看产品详情需先登录')
      }
    >
      <div className={styles.posterRow}>
        <PosterAvatar url={s.avatar} name={name} userId={s.userId} />
        <span className={styles.posterText}>
          <span className={styles.nameLine}>
            <span className={styles.name}>{name}</span>
            {s.condition === 'new' && (
              <span className={styles.badge} data-tone="accent">
                全新
              </span>
            )}
            {s.condition === 'old' && (
              <span className={styles.badge} data-tone="copper">
                二手
              </span>
            )}
          </span>
          <span className={styles.phone} data-testid="masked-phone">
            {s.phone ? shown(maskPhone(s.phone)) : '—'}
          </span>
        </span>
        <ContactIcon icon="phone" label="拨打电话" onTap={() => void call()} />
        <ContactIcon icon="chat" label="聊天" onTap={chat} />
      </div>
      <div className={styles.title}>{shown(s.name)}</div>
      <div className={styles.specGrid}>
        <Spec label="品牌" value={s.brand || '不限'} />
        <Spec label="价格" value={priceText(s.price)} highlight />
        <Spec label="型号" value={s.model || '—'} mono />
        <Spec label="货期" value="现货" />
      </div>
      {desc && <div className={styles.desc}>{desc}</div>}
      {s.photos.length > 0 && <PhotoStrip photos={s.photos} />}
      <Foot
        left={
          <>
            <CommunityIcon name="pin" size={12} />
            <span className={styles.footText}>{shown(s.address) || '—'}</span>
          </>
        }
        right={
          <>
            <span className={styles.count}>
              <AppIcon name="clock" size={12} />
              {timeFrom(s.createDate)}
            </span>
            <Count icon="eye" n={s.viewNum} label="浏览" />
          </>
        }
      />
    </article>
  );
});

/** A procurement need or an outsourcing project; the post, not the feed, decides which. */
export const DemandCard = memo(function DemandCard({ post: p }: { post: MarketPost }) {
  const nav = useScreenNav();
  // Used by quote; useCall keeps its own.
  const mounted = useMountedRef();
  const call = useCall(p.phone);
  const name = shown(p.nickname) || '匿名';
  // Settles three things below: the wording of the login prompt, which pair of specs is shown, and
  // whether the quote button can appear.
  const procurement = p.isProcurement;
  const desc = p.content.trim() ? shown(stripTags(p.content)) : '';
  // Opens the price sheet over the feed, without going to the post. As with a call, the card may
  // be gone once the login step ends, so that is checked before the sheet opens and handed on for
  // later checks.
  const quote = async () => {
    if (!(await nav.ensureLoggedIn('报价需先登录')) || !mounted.current) return;
    await showPutPriceSheet(p.id, () => mounted.current);
  };
  // The comparison is strict and on text: '0' reads 进行中 and '1' reads 已完成, while any other value,
  // even the number 0, gives null and no ribbon. The ribbon's tone follows the same status, so a
  // new status has to be added in both places.
  const ribbon = p.status === '0' ? '进行中' : p.status === '1' ? '已完成' : null;
  // A need shows its title and brand, where brandName wins over brand and '不限' stands in when both
  // are empty. A project shows its type, and its price only when money is set. The quote button
  // needs both a procurement post and methods equal to 0; the phone button is there for either
  // kind.
  return (
    <article
      className={styles.card}
      data-testid="demand-card"
      data-id={String(p.id)}
      onClick={() =>
        void nav.pushIfLoggedIn(
          withQuery('/community/market', { id: p.id }),
          procurement ? '查看采购需求详情需先登录' : '查看项目外包详情需先登录',
        )
      }
    >
      {ribbon && (
        <span className={styles.ribbon} data-tone={p.status === '0' ? 'accent' : 'copper'}>
          {ribbon}
        </span>
      )}
      <div className={styles.posterRow}>
        <PosterAvatar url={p.avatar} name={name} userId={p.userId} />
        <span className={styles.posterText}>
          <span className={styles.name}>{name}</span>
          <span className={styles.address}>{shown(p.address) || '—'}</span>
        </span>
      </div>
      <div className={styles.specPanel}>
        <div className={styles.specPair}>
          {procurement ? (
            <>
              <Spec label="产品名称" value={p.title} />
              <Spec label="品牌" value={p.brandName || p.brand || '不限'} />
            </>
          ) : (
            <>
              <Spec label="类型" value={p.typeName || '—'} />
              {p.money && <Spec label="价格" value={p.money} />}
            </>
          )}
        </div>
        {desc && <div className={styles.desc}>{desc}</div>}
      </div>
      <Foot
        left={
          <span className={styles.count}>
            <AppIcon name="clock" size={12} />
            {timeFrom(p.createDate)}
          </span>
        }
        right={
          <>
            {procurement && p.methods === 0 && (
              <RowButton className={styles.pill} data-tone="accent" onTap={() => void quote()}>
                <CommunityIcon name="coin" size={13} />
                报价
              </RowButton>
            )}
            <RowButton className={styles.pill} data-tone="ink" onTap={() => void call()}>
              <AppIcon name="phone" size={13} strokeWidth={1.8} />
              电话
            </RowButton>
          </>
        }
      />
    </article>
  );
});

/** An outsourcing project's row: the same card as a need's. */
export function ProjectCard({ post }: { post: MarketPost }) {
  // Passes no kind along: DemandCard reads isProcurement from the post itself, so a need handed in
  // here would still be drawn as a need.
  return <DemandCard post={post} />;
}
