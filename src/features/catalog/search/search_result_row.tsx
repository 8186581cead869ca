// One search hit as a card: type badge, highlighted name, size and date, the pages the words
// were found on, and the actions. The row draws and reports taps; the screen acts on them.
import { highlightSpan } from '#/features/knowledge/search/highlight_span.ts';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { showAppToast } from '#/kit/app_toast.ts';
import type { BookPageHit, SearchBookHit } from '../api/search_api.ts';
import { _badgeFor, uploadDateText, videoFileLine } from './search_row_logic.ts';
import styles from './search_result_row.module.css';

/**
 * The row passes no hit along, since the screen binds it in its closures. onOpen gets the page hit
 * that was tapped, or null when the hit as a whole is opened.
 */
export interface BookRowCallbacks {
  onOpen: (at: BookPageHit | null) => void;
  onDownload: () => void;
  onJoinKb: () => void;
  onShare: () => void;
}

/**
 * The server's marked words as highlighted runs. Its markup is only ever removed or marked, never
 * rendered: every piece is plain text.
 */
export function _parseHighlight({ text, className }: { text: string; className?: string }) {
  // The index can serve as the key because the runs are derived from the text alone and hold no
  // state.
  return (
    <span className={className}>
      {highlightSpan(text).map((p, i) =>
        p.highlight ? (
          <mark key={i} className={styles.hl}>
            {p.text}
          </mark>
        ) : (
          <span key={i}>{p.text}</span>
        ),
      )}
    </span>
  );
}
const Highlighted = _parseHighlight;

function TypeBadge({ hit }: { hit: SearchBookHit }) {
  const b = _badgeFor(hit);
  return (
    <span
      className={styles.badge}
      style={{ background: `linear-gradient(135deg, ${b.start}, ${b.end})` }}
      data-testid="type-badge"
    >
      <span className={styles.badgeLabel}>{b.label}</span>
    </span>
  );
}

/**
 * A disabled action stays clickable and is marked with aria-disabled. A truly disabled button
 * would swallow the click, and the toast that explains the refusal could not appear.
 */
function SearchAction(props: {
  icon: string;
  label: string;
  onTap: () => void;
  disabled?: boolean;
  disabledMessage?: string;
}) {
  // The "|| undefined" drops the attribute for an active button, where false would be written out
  // as aria-disabled="false".
  return (
    <button
      type="button"
      className={styles.action}
      aria-disabled={props.disabled || undefined}
      onClick={() => {
        // Without a message a disabled action does nothing at all; that is the case for 知识库 below,
        // while 下载 and 分享 explain themselves.
        if (!props.disabled) props.onTap();
        else if (props.disabledMessage) showAppToast(props.disabledMessage);
      }}
    >
      <AppIcon name={props.icon} size={13} strokeWidth={1.5} />
      <span>{props.label}</span>
    </button>
  );
}

/**
 * Each line hands its own page hit to onOpen, which is how the page number and the words of that
 * page reach the opening. The list is keyed by index, so two hits on the same page do not clash.
 */
function PageHits(props: { pages: readonly BookPageHit[]; onOpen: (p: BookPageHit) => void }) {
  return (
    <div className={styles.pages}>
      <div className={styles.pagesHead}>
        <span className={styles.accentBar} />
        相关页码
      </div>
      {props.pages.map((p, i) => (
        <button key={i} type="button" className={styles.pageLine} onClick={() => props.onOpen(p)}>
          <Highlighted text={p.pageContent} className={styles.snippet} />
          <span className={styles.pageChip}>第 {p.pageNumber} 页</span>
        </button>
      ))}
    </div>
  );
}

/**
 * Draws the card from the hit alone and keeps no state. The head and 查看 both open the hit without
 * a page, while the page lines open it at theirs. The rest parameter gathers the four callbacks.
 */
export function _BookRow({ hit, ...cb }: { hit: SearchBookHit } & BookRowCallbacks) {
  // Null means there is no file line to draw. When there is one it goes through the same
  // highlighting as the name, so its markup is handled as text too.
  const fileLine = videoFileLine(hit);
  // The two parts of the meta line signal "nothing" differently: the size by null, the date by an
  // empty string. The line is left out only when both are missing.
  const size = hit.fileSizeLabel;
  const date = uploadDateText(hit.uploadDate);
  // One flag governs adding to a knowledge base, downloading and sharing. Viewing stays available,
  // which is why a video can still be opened.
  const off = !hit.canDownload;
  return (
    <article className={styles.card} data-testid="search-hit" data-hit-id={hit.id}>
      <button type="button" className={styles.head} onClick={() => cb.onOpen(null)}>
        <TypeBadge hit={hit} />
        <span className={styles.titles}>
          <Highlighted text={hit.name} className={styles.name} />
          {fileLine !== null && <Highlighted text={fileLine} className={styles.fileLine} />}
        </span>
      </button>
      {(size !== null || date !== '') && (
        <div className={styles.meta}>
          {size !== null && <span className={styles.size}>{size}</span>}
          {date !== '' && <span>{date}</span>}
        </div>
      )}
      {hit.pageList.length > 0 && <PageHits pages={hit.pageList} onOpen={cb.onOpen} />}
      <div className={styles.divider} />
      <div className={styles.actions}>
        <SearchAction icon="eye" label="查看" onTap={() => cb.onOpen(null)} />
        <SearchAction icon="plus" label="知识库" onTap={cb.onJoinKb} disabled={off} />
        <SearchAction
          icon="download"
          label="下载"
          onTap={cb.onDownload}
          disabled={off}
          disabledMessage="此类型文件不支持下载"
        />
        <SearchAction
          icon="share"
          label="分享"
          onTap={cb.onShare}
          disabled={off}
          disabledMessage="此类型文件不支持分享"
        />
      </div>
    </article>
  );
}
