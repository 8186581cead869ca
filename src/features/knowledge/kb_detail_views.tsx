// The detail screen's small views: header, sticky bar, introduction, kind tabs, label chips, list
// footer, empty state, the AI button and the controls of the file dialogs. Each draws what it is
// given and reports taps.
import { useState, type ReactNode } from 'react';
import type { BookLabel, MyKb } from './api/knowledge_models.ts';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { TextTabs } from '#/kit/text_tabs.tsx';
import { ProgressRing } from '#/kit/progress_ring.tsx';
import { KbIcon } from './views/kb_icons.tsx';
import { KIND_TABS } from './kb_detail_logic.ts';
import styles from './kb_detail_screen.module.css';

/** Header reads: plain below 10,000, else in units of 10,000 with one decimal and "万". */
export function fmtReads(n: number): string {
  // The boundary value itself already switches units: 9999 gives "9999", 10000 gives "1.0万" and
  // 12345 gives "1.2万". The decimal is kept even when it is zero, and toFixed rounds, so 99999
  // gives "10.0万".
  return n < 10_000 ? String(n) : `${(n / 10_000).toFixed(1)}万`;
}

/**
 * The outline takes the colour of the surrounding text through currentColor, while the filled star
 * has a fixed colour. The svg is hidden from screen readers, so the button around it has to carry
 * the label and the pressed state, as KbStickyBar does.
 */
export function StarGlyph({ filled }: { filled: boolean }) {
  return (
    <svg width={19} height={19} viewBox="0 0 24 24" aria-hidden>
      <path
        d="M12 3.2l2.7 5.6 6.1.8-4.5 4.2 1.1 6-5.4-2.9-5.4 2.9 1.1-6-4.5-4.2 6.1-.8z"
        fill={filled ? '#f9ae3d' : 'none'}
        stroke={filled ? '#f9ae3d' : 'currentColor'}
        strokeWidth={1.6}
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** A base's picture: the owner's avatar, else the cover, else (or when it fails) the fallback. */
function BasePicture(props: { base: MyKb | null; className: string; fallback: ReactNode }) {
  // The `||` chain also steps over empty strings, so a base with an empty avatar still shows its
  // cover. With no base, or with neither picture set, src is '' and the fallback is drawn without
  // an image request.
  const src = props.base?.userAvatar || props.base?.cover || '';
  // Holds the address that failed instead of a flag. When the base changes and src becomes another
  // address, the comparison no longer matches and the new picture is tried without a reset. A
  // failed avatar leads straight to the fallback; the cover is not tried after it.
  const [failed, setFailed] = useState('');
  return (
    <div className={props.className}>
      {src && failed !== src ? (
        <img src={src} alt="" onError={() => setFailed(src)} />
      ) : (
        props.fallback
      )}
    </div>
  );
}

export function OpenBadge({ code }: { code: string }) {
  // Only the exact code 'Y' counts as public; an empty or unknown code reads PRIVATE.
  const open = code === 'Y';
  // False is turned into undefined so that React leaves data-open out. Written as
  // data-open="false" it would still match a style selector that tests only for the attribute's
  // presence.
  return (
    <span className={styles.openBadge} data-open={open || undefined}>
      {open ? 'PUBLIC' : 'PRIVATE'}
    </span>
  );
}

export function UploadButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={styles.uploadBtn} onClick={onTap}>
      <KbIcon name="upload-file" size={15} /> 上传文件
    </button>
  );
}

export function PrivateMessagePill({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={styles.pill} onClick={onTap}>
      <AppIcon name="chat" size={13} /> 私信作者
    </button>
  );
}

/**
 * Can be drawn before the base has been read: title, author and privacy stand in while base is
 * null, and the read count shows as 0. Once the base is there its own values win, except that an
 * empty name or nickname still falls back to the passed text.
 */
export function KbHeader(props: {
  title: string;
  author: string;
  privacy: string;
  base: MyKb | null;
  fileCount: number;
  /**
   * Each of these two handlers also decides whether its button exists: leave it out and the button
   * is not drawn, so a caller hides an action by not passing it.
   */
  onMessage?: () => void;
  onUpload?: () => void;
}) {
  const { base } = props;
  // A present base decides alone, and props.privacy is then ignored. Without one, the text '私有'
  // maps to 'N' and other text to 'Y', the codes OpenBadge expects.
  const open = base ? base.isOpen : props.privacy === '私有' ? 'N' : 'Y';
  // May end up empty when neither source has a name; the author line is then left out instead of
  // taking up an empty row.
  const author = base?.userNickname || props.author;
  return (
    <div className={styles.header}>
      <BasePicture
        base={base}
        className={styles.cover}
        fallback={
          <span className={styles.fallbackCover}>
            <AppIcon name="book" size={32} />
          </span>
        }
      />
      <div className={styles.headText}>
        <div className={styles.headTitleRow}>
          <h2 className={styles.headTitle}>{base?.bookName || props.title}</h2>
          {props.onUpload && <UploadButton onTap={props.onUpload} />}
        </div>
        <div className={styles.headMeta}>
          <OpenBadge code={open} />
          <span className={styles.mono} data-testid="kb-stats">
            {props.fileCount} ITEMS · {fmtReads(base?.readNum ?? 0)} 阅读
          </span>
        </div>
        {author && <div className={styles.micro}>{author}</div>}
        {props.onMessage && <PrivateMessagePill onTap={props.onMessage} />}
      </div>
    </div>
  );
}

/** The bar that fades in over the top as the header scrolls away; touches pass while faint. */
export function KbStickyBar(props: {
  opacity: number;
  base: MyKb | null;
  /**
   * Drives the star, the label and aria-pressed together. The bar keeps no state of its own, so
   * the star changes only when the caller passes a new value after onCollect.
   */
  collected: boolean;
  onBack: () => void;
  onCollect: () => void;
  onShare: () => void;
}) {
  // The bar stays in the page at low opacity, so its buttons would still take taps and keyboard
  // focus. Below 0.05 inert switches both off and aria-hidden silences it for screen readers; at
  // exactly 0.05 it is live again.
  const faint = props.opacity < 0.05;
  return (
    <div
      className={styles.sticky}
      style={{ opacity: props.opacity }}
      data-testid="kb-sticky-bar"
      data-passthrough={faint || undefined}
      aria-hidden={faint || undefined}
      inert={faint || undefined}
    >
      <button type="button" className={styles.stickyBack} aria-label="返回" onClick={props.onBack}>
        <AppIcon name="arrow-left" size={18} />
      </button>
      <BasePicture
        base={props.base}
        className={styles.thumb}
        fallback={<AppIcon name="book" size={14} color="var(--app-ink3)" />}
      />
      <span className={styles.stickyTitle}>{props.base?.bookName || '知识库'}</span>
      <button
        type="button"
        className={styles.iconBtn}
        aria-label={props.collected ? '取消收藏' : '收藏'}
        aria-pressed={props.collected}
        onClick={props.onCollect}
      >
        <StarGlyph filled={props.collected} />
      </button>
      <button type="button" className={styles.iconBtn} aria-label="分享" onClick={props.onShare}>
        <AppIcon name="share" size={19} />
      </button>
    </div>
  );
}

/**
 * The text is a plain React child, so markup inside it appears as literal characters and is not
 * interpreted.
 */
export function IntroCard({ text }: { text: string }) {
  return (
    <div className={styles.intro}>
      <div className={styles.introHead}>
        <span className={styles.introBadge}>
          <AppIcon name="doc" size={14} />
        </span>
        <span className={styles.kicker}>INTRO · 简介</span>
      </div>
      <p>{text}</p>
    </div>
  );
}

export function KindTabs({
  selected,
  onSelect,
}: {
  /**
   * A position in KIND_TABS, not a kind, and onSelect reports the same sort of number. Reordering
   * that list therefore changes what an index held by a caller means.
   */
  selected: number;
  onSelect: (i: number) => void;
}) {
  return (
    <TextTabs
      labels={KIND_TABS}
      selected={selected}
      onSelect={onSelect}
      className={styles.tabs}
      tabClassName={styles.tab}
    />
  );
}

export function LabelChips(props: {
  labels: readonly BookLabel[];
  /**
   * Counts the added "全部" chip as 0, so it is one ahead of the labels array. With labels A and B,
   * tapping B reports 2, which is labels[1]; a caller has to subtract one before looking up a
   * label.
   */
  selected: number;
  onSelect: (i: number) => void;
}) {
  // "全部" must stay first, since index 0 means no label filter. Two labels may share a title, so
  // the index goes into the key below to keep the keys unique.
  const titles = ['全部', ...props.labels.map((l) => l.title)];
  return (
    <div className={styles.chips} data-testid="label-chips">
      {titles.map((t, i) => (
        <button
          key={`${i}-${t}`}
          type="button"
          className={styles.chip}
          aria-pressed={i === props.selected}
          onClick={() => props.onSelect(i)}
        >
          {t}
        </button>
      ))}
    </div>
  );
}

/**
 * The order of the tests matters: loadingMore wins over hasMore, because both can be true while
 * the next page is on its way and the ring should show then.
 */
export function KbListFooter({ loadingMore, hasMore }: { loadingMore: boolean; hasMore: boolean }) {
  if (loadingMore)
    return (
      <div className={styles.footer}>
        <ProgressRing size={18} />
      </div>
    );
  // More rows exist but none are being fetched, so only a small gap is drawn. The end-of-list text
  // below needs both flags to be false.
  if (hasMore) return <div style={{ height: 8 }} />;
  return <div className={`${styles.footer} ${styles.mono}`}>— 没有更多了 —</div>;
}

/**
 * The handler picks the whole wording, not just the button: with onAdd the text invites the user
 * to add content, without it the view only states that there are no files.
 */
export function EmptyBooks({ onAdd }: { onAdd?: () => void }) {
  return (
    <div className={styles.empty}>
      <KbIcon name="add-library" size={30} />
      {onAdd ? (
        <>
          <div>这个知识库还没有内容</div>
          <div className={styles.micro}>可以上传文件或添加网页链接</div>
          <button type="button" className={styles.addFirst} onClick={onAdd}>
            添加第一个内容
          </button>
        </>
      ) : (
        <div>暂无文件</div>
      )}
    </div>
  );
}

export function AiFab({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={styles.aiFab} onClick={onTap}>
      <AppIcon name="spark" size={17} /> AI问答
    </button>
  );
}

// Controls of the file dialogs.

export function DialogInput({
  ref,
  value,
  onChange,
  hint,
  maxLength,
}: {
  value: string;
  onChange: (v: string) => void;
  /**
   * Serves as both placeholder and accessible name, because no label element is tied to the input.
   * The dialogs' visible captions are separate divs.
   */
  hint: string;
  /**
   * When undefined, React leaves the attribute out and the browser sets no length limit.
   */
  maxLength?: number;
  /**
   * Passed on to the real input so that a caller can move focus to it; SetLabelDialog does this
   * after a label chip is tapped.
   */
  ref?: React.Ref<HTMLInputElement>;
}) {
  return (
    <input
      ref={ref}
      className={styles.dialogInput}
      placeholder={hint}
      aria-label={hint}
      value={value}
      maxLength={maxLength}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}

/** A choice that shows whether it is taken; without `onTap` it cannot be changed. */
function PressedChoice(props: {
  className: string;
  selected: boolean;
  /**
   * Its absence sets the native disabled attribute, which also takes the button out of the tab
   * order. DialogBtn takes the other route and stays focusable.
   */
  onTap?: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={props.className}
      aria-pressed={props.selected}
      disabled={!props.onTap}
      onClick={props.onTap}
    >
      {props.children}
    </button>
  );
}

/**
 * Knows nothing of its neighbours. That just one segment is selected comes from the caller
 * comparing each one with the same value, as EditBookDialog does with 'N' and 'Y'.
 */
export function OpenSeg(props: { text: string; selected: boolean; onTap?: () => void }) {
  return (
    <PressedChoice className={styles.openSeg} selected={props.selected} onTap={props.onTap}>
      {props.text}
    </PressedChoice>
  );
}

/** A dialog button; while busy it ignores taps and shows a small ring in place of its text. */
export function DialogBtn(props: {
  text: string;
  primary?: boolean;
  busy?: boolean;
  onTap?: () => void;
}) {
  // Passed on as aria-disabled, not disabled, so the button keeps focus while a request runs. The
  // browser therefore still delivers clicks, and the handler has to test this value itself. The
  // aria-label keeps the button's name while the ring replaces the text.
  const inert = !props.onTap || props.busy === true;
  return (
    <button
      type="button"
      className={styles.dialogBtn}
      data-primary={props.primary || undefined}
      aria-disabled={inert || undefined}
      aria-busy={props.busy || undefined}
      aria-label={props.text}
      onClick={() => !inert && props.onTap?.()}
    >
      {props.busy ? <ProgressRing size={16} label={props.text} /> : props.text}
    </button>
  );
}

/**
 * The check mark repeats aria-pressed for the eye. Leaving out onTap locks the chip but still
 * shows its selection, which SetLabelDialog uses while it saves.
 */
export function LabelSelChip(props: { text: string; selected: boolean; onTap?: () => void }) {
  return (
    <PressedChoice className={styles.labelSel} selected={props.selected} onTap={props.onTap}>
      {props.selected && <AppIcon name="check" size={11} />}
      {props.text}
    </PressedChoice>
  );
}
