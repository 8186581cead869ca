// The detail screen's small views: header, kind tabs, label chips, list footer, empty state and
// the AI button. Each draws what it is given and reports taps.
import type { BookLabel, MyKb } from '../api/knowledge_models.ts';
import { AppIcon } from '../theme/app_icon.tsx';
import { ProgressRing } from '../widgets/progress_ring.tsx';
import { KIND_TABS } from './kb_detail_logic.ts';
import styles from './kb_detail_screen.module.css';

/** Reads below 10,000 as they are, above in 万 with one decimal. */
export function fmtReads(n: number): string {
  // Rounds down to the tenth and never up: 12,999 gives 12, then 1.2, shown as "1.2万"; 10,000
  // gives "1.0万" because toFixed keeps the zero.
  return n < 10_000 ? String(n) : `${(Math.floor(n / 1000) / 10).toFixed(1)}万`;
}

/**
 * The unfilled star takes the surrounding text colour. It is hidden from screen readers, so the
 * control around it has to carry the name.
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

/**
 * The title, author and privacy props stand in while base is null or its own text is empty.
 * Leaving out onMessage or onUpload removes that button.
 */
export function KbHeader(props: {
  title: string;
  author: string;
  privacy: string;
  base: MyKb | null;
  fileCount: number;
  onMessage?: () => void;
  onUpload?: () => void;
}) {
  const { base } = props;
  // Using || rather than ?? lets an empty avatar fall through to the cover, and an empty cover to
  // the book icon.
  const picture = base?.userAvatar || base?.cover || '';
  // A loaded base decides by its own isOpen, whatever privacy says. Without one only '私有' gives
  // 'N', so an empty privacy shows as PUBLIC.
  const open = base ? base.isOpen : props.privacy === '私有' ? 'N' : 'Y';
  const author = base?.userNickname || props.author;
  return (
    <div className={styles.header}>
      <div className={styles.cover}>
        {picture ? (
          <img src={picture} alt="" onError={(e) => (e.currentTarget.style.display = 'none')} />
        ) : (
          <AppIcon name="book" size={32} color="#fff" />
        )}
      </div>
      <div className={styles.headText}>
        <div className={styles.headTitleRow}>
          <h2 className={styles.headTitle}>{base?.bookName || props.title}</h2>
          {props.onUpload && (
            <button type="button" className={styles.uploadBtn} onClick={props.onUpload}>
              <AppIcon name="upload" size={15} color="#fff" /> 上传文件
            </button>
          )}
        </div>
        <div className={styles.headMeta}>
          <span className={styles.openBadge} data-open={open === 'Y' || undefined}>
            {open === 'Y' ? 'PUBLIC' : 'PRIVATE'}
          </span>
          <span className={styles.mono}>
            {props.fileCount} ITEMS · {fmtReads(base?.readNum ?? 0)} 阅读
          </span>
        </div>
        {author && <div className={styles.micro}>{author}</div>}
        {props.onMessage && (
          <button type="button" className={styles.pill} onClick={props.onMessage}>
            <AppIcon name="chat" size={13} /> 私信作者
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * The selection is a position in KIND_TABS, so reordering that list changes what a stored index
 * means. The titles are the React keys and must differ.
 */
export function KindTabs({
  selected,
  onSelect,
}: {
  selected: number;
  onSelect: (i: number) => void;
}) {
  return (
    <div className={styles.tabs} role="tablist">
      {KIND_TABS.map((t, i) => (
        <button
          key={t}
          type="button"
          role="tab"
          aria-selected={i === selected}
          className={styles.tab}
          onClick={() => onSelect(i)}
        >
          {t}
        </button>
      ))}
    </div>
  );
}

export function LabelChips(props: {
  labels: readonly BookLabel[];
  selected: number;
  onSelect: (i: number) => void;
}) {
  // '全部' takes index 0, which moves each label up by one: selected 2 means labels[1]. The index in
  // the key allows two labels with the same title.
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
 * Loading goes first, so the ring shows whatever hasMore says.
 */
export function KbListFooter({ loadingMore, hasMore }: { loadingMore: boolean; hasMore: boolean }) {
  if (loadingMore)
    return (
      <div className={styles.footer}>
        <ProgressRing size={18} />
      </div>
    );
  // More pages exist but none is being fetched: a plain spacer, so the end text shows only when
  // the list is really finished.
  if (hasMore) return <div style={{ height: 8 }} />;
  return <div className={`${styles.footer} ${styles.mono}`}>— 没有更多了 —</div>;
}

/**
 * Passing onAdd selects the inviting text with its button; without it the viewer just reads that
 * there are no files.
 */
export function EmptyBooks({ onAdd }: { onAdd?: () => void }) {
  return (
    <div className={styles.empty}>
      <AppIcon name="database" size={30} />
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

/**
 * The visible text names the button, so no aria-label is needed.
 */
export function AiFab({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className={styles.aiFab} onClick={onTap}>
      <AppIcon name="spark" size={17} color="#f4ce76" /> AI问答
    </button>
  );
}
