// The rows of the manager's lists and the quote card, shared with the received-quotes page. The
// views hold no state: the tab gives them the post and what its taps do.
import type { ReactNode } from 'react';
import type { ScreenNav } from '#/nav/screen_nav.tsx';
import { withQuery } from '#/core/url_encode.ts';
import type { JsonObject } from '#/core/json.ts';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { RowButton } from '#/kit/row_button.tsx';
import type { MarketPost, MarketSale, Question } from '../api/community_api.ts';
import { callPhone, dialQuestion } from '../community_call.ts';
import { initialOf } from '../community_text.ts';
import { QuestionTags } from '../views/question_tags.tsx';
import { shortTime } from '../market_detail_logic.ts';
import { Avatar } from '../views/community_cards.tsx';
import { CommunityIcon } from '../views/community_icons.tsx';
import { contentLine, marketSpecLine, quoteCardOf, saleSpecLines } from './manage_texts.ts';
import { manageTimeFrom } from './manage_time.ts';
import styles from './community_manage.module.css';

/**
 * What a row's taps do. None takes an id: the tab has already bound the item's own, so a row view
 * knows neither routes nor api calls.
 */
export interface RowActions {
  open: () => void;
  edit: () => void;
  remove: () => void;
}

/** A tap on a button inside a tappable row is the button's alone. */
export function ActionBtn(props: { label: string; tone: 'accent' | 'danger'; onTap: () => void }) {
  return (
    <RowButton className={styles.action} data-tone={props.tone} onTap={props.onTap}>
      {props.label}
    </RowButton>
  );
}

/**
 * A small figure with an icon. The icon alone tells sighted users what is counted, so the
 * aria-label puts the word before the number, for example "浏览 12".
 */
export function StatChip(props: { icon: string; text: string; label: string }) {
  return (
    <span className={styles.stat} aria-label={`${props.label} ${props.text}`}>
      <AppIcon name={props.icon} size={13} />
      {props.text}
    </span>
  );
}

export function ItemDivider() {
  return <div className={styles.divider} aria-hidden />;
}

export function SpecText(props: { text: string; accent?: boolean }) {
  // False becomes undefined so that the attribute is left out. React would write a false data
  // attribute as the text "false", and a selector testing for its presence would still match.
  return (
    <span className={styles.spec} data-accent={props.accent || undefined}>
      {props.text}
    </span>
  );
}

/**
 * The two buttons at the foot of each post row. They sit inside the tappable article, so they go
 * through ActionBtn to keep their taps from opening the post as well.
 */
function EditDelete({ actions }: { actions: RowActions }) {
  return (
    <span className={styles.actions}>
      <ActionBtn label="修改" tone="accent" onTap={actions.edit} />
      <ActionBtn label="删除" tone="danger" onTap={actions.remove} />
    </span>
  );
}

/**
 * The frame of the post rows: a tap anywhere on it that no inner button takes opens the post. `id`
 * is turned into text because it serves only as a data attribute here, whatever its type.
 */
function Row(props: { testId: string; id: unknown; onOpen: () => void; children: ReactNode }) {
  return (
    <article
      className={styles.row}
      data-testid={props.testId}
      data-id={String(props.id)}
      onClick={props.onOpen}
    >
      {props.children}
    </article>
  );
}

export function QuestionItem({ q, actions }: { q: Question; actions: RowActions }) {
  return (
    <Row testId="manage-question" id={q.id} onOpen={actions.open}>
      <div className={styles.title}>{q.title}</div>
      <div className={styles.age}>{manageTimeFrom(q.createDate)}</div>
      <QuestionTags label={q.label} className={styles.tags} tagClassName={styles.tag} />
      <div className={styles.foot}>
        <StatChip icon="eye" text={String(q.viewNum)} label="浏览" />
        <StatChip icon="chat" text={String(q.answerNum)} label="回答" />
        <EditDelete actions={actions} />
      </div>
    </Row>
  );
}

export function ProductItem({ s, actions }: { s: MarketSale; actions: RowActions }) {
  // Blank or whitespace-only content gives null without asking contentLine, and the content block
  // is then left out instead of drawn empty.
  const content = s.content.trim() ? contentLine(s.content) : null;
  return (
    <Row testId="manage-sale" id={s.id} onOpen={actions.open}>
      <div className={styles.title}>{s.name}</div>
      {content !== null && <div className={styles.content3}>{content}</div>}
      <div className={styles.specs}>
        {saleSpecLines(s).map((line, i) => (
          <div key={i} className={styles.specLine}>
            {line.map((p) => (
              <SpecText key={p.text} text={p.text} accent={p.accent} />
            ))}
          </div>
        ))}
      </div>
      <div className={styles.foot}>
        {s.address && (
          <span className={styles.place}>
            <CommunityIcon name="pin" size={12} />
            <span className={styles.placeText}>{s.address}</span>
          </span>
        )}
        <EditDelete actions={actions} />
      </div>
    </Row>
  );
}

/**
 * A need or a project; both come as MarketPost and look the same here. The spec texts double as
 * React keys, so the texts of one post have to differ from each other.
 */
export function MarketItem({ p, actions }: { p: MarketPost; actions: RowActions }) {
  // A null result leaves the content out, while the box with the specs is still drawn.
  const content = contentLine(p.content);
  return (
    <Row testId="manage-market" id={p.id} onOpen={actions.open}>
      <div className={styles.title}>{p.title}</div>
      <div className={styles.box}>
        <div className={styles.halves}>
          {marketSpecLine(p).map((t) => (
            <SpecText key={t} text={t} />
          ))}
        </div>
        {content !== null && <div className={styles.content2}>{content}</div>}
      </div>
      <div className={styles.foot}>
        <span className={styles.time}>{shortTime(p.createDate)}</span>
        <EditDelete actions={actions} />
      </div>
    </Row>
  );
}

/** The label and its value; an empty value shows "—" on the received-quotes page. */
function Spec(props: { label: string; value: string; dash: boolean }) {
  // Without `dash` the label and value are one text, and an empty value leaves just the label and
  // its colon, such as "品牌：". With it they get separate spans, so each can have its own style, and
  // an empty value turns into the dash.
  if (!props.dash) return <SpecText text={`${props.label}：${props.value}`} />;
  return (
    <span className={styles.spec}>
      <span className={styles.specLabel}>{props.label}：</span>
      <span className={styles.specValue}>{props.value || '—'}</span>
    </span>
  );
}

/**
 * Decides what a card shows. 'received' is the one kind without price and call button; 'perNeed'
 * is the one that puts a dash for an empty value.
 */
export type PriceCardKind = 'given' | 'received' | 'perNeed';

/**
 * One quote: those the user gave show the price and a call button, those received show the
 * count chip given as `trailing`; the quotes of one need (the received-quotes page) show both
 * price and call.
 */
export function PriceCard(props: {
  /**
   * The quote as the api gave it; quoteCardOf turns it into the fields drawn below.
   */
  row: JsonObject;
  kind: PriceCardKind;
  /**
   * Called with a positive id only, so the handler need not test for a missing one.
   */
  onOpen: (marketId: number) => void;
  /**
   * Called with a non-empty number only, since the button is not drawn without one.
   */
  onCall: (mobile: string) => void;
  /**
   * Takes the place of the call button for whichever kind it is given. Left out or null, the call
   * button is used if the kind and the number allow it.
   */
  trailing?: ReactNode;
}) {
  const c = quoteCardOf(props.row);
  // Whether the price and the call button may show. Each also needs its own value: a null price or
  // an empty number hides its part even on a full card.
  const full = props.kind !== 'received';
  return (
    <article
      className={styles.quote}
      data-testid="price-card"
      data-market={c.marketId}
      onClick={() => {
        // A quote with no usable market id, such as 0, is still drawn, but tapping it opens
        // nothing.
        if (c.marketId > 0) props.onOpen(c.marketId);
      }}
    >
      <div className={styles.quoteHead}>
        <Avatar url={c.avatar} initial={initialOf(c.title, '?')} size={40} />
        <div className={styles.quoteWho}>
          <div className={styles.quoteTitle}>{c.title}</div>
          {c.address && <div className={styles.quoteAddress}>{c.address}</div>}
        </div>
      </div>
      <div className={styles.quoteBox}>
        <div className={styles.halves}>
          <Spec label="品种" value={c.title} dash={props.kind === 'perNeed'} />
          <Spec label="品牌" value={c.brandName} dash={props.kind === 'perNeed'} />
        </div>
        {c.content !== null && <div className={styles.quoteContent}>{c.content}</div>}
        {full && c.price !== null && (
          <div className={styles.quotePrice}>
            <span className={styles.quotePriceLabel}>{'我的报价  '}</span>
            <span className={styles.quotePriceValue}>{c.price}</span>
          </div>
        )}
      </div>
      <div className={styles.foot}>
        <AppIcon name="clock" size={12} className={styles.clock} />
        <span className={styles.time}>{c.time}</span>
        <span className={styles.push} />
        {props.trailing ??
          (full && c.mobile && (
            <RowButton className={styles.call} onTap={() => props.onCall(c.mobile)}>
              <AppIcon name="phone" size={11} />
              拨打电话
            </RowButton>
          ))}
      </div>
    </article>
  );
}

/**
 * The chip QuoteTab passes as `trailing`. It is a RowButton because it lies inside the tappable
 * card: its tap leads to the quotes of the need, while the card's own leads to the need itself.
 */
export function CountChip(props: { text: string; onTap: () => void }) {
  return (
    <RowButton className={styles.countChip} onTap={props.onTap}>
      {props.text}
    </RowButton>
  );
}

/** The empty text of a list, under an inbox. */
export function ManageEmpty({ text }: { text: string }) {
  return (
    <div className={styles.empty}>
      <CommunityIcon name="inbox" size={48} />
      <span>{text}</span>
    </div>
  );
}
/** Opens a quote's need, and dials a number after asking. */
export function quoteTaps(nav: ScreenNav, isMounted: () => boolean) {
  // Neither handler holds a row: the card passes in the id or the number, so one pair serves all
  // the cards of a list.
  return {
    onOpen: (marketId: number) => void nav.push(withQuery('/community/market', { id: marketId })),
    // `isMounted` goes along as a function because the question takes time to answer, and the view
    // may be gone by then. The question's text is built from the same number that is to be
    // dialled.
    onCall: (mobile: string) => void callPhone(mobile, isMounted, dialQuestion(mobile)),
  };
}
