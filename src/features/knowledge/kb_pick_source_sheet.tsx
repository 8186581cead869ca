// The sheet that asks where knowledge-base files come from.
import { openModal } from '#/kit/modal_portal.tsx';
import styles from './kb_pick_source_sheet.module.css';

/**
 * The values the sheet can hand back. Each one doubles as the React key of its row and as the
 * `data-source` attribute on its glyph.
 */
export type KnowledgePickSource = 'gallery' | 'files' | 'wechat';

/**
 * Rows appear in array order, and a tap passes the row's `source` to `close`. A source may stand
 * here only once because it is the key. The compiler doesn't check that every member of the union
 * has a row, so a new source has to be added in both places.
 */
const ROWS: ReadonlyArray<{
  source: KnowledgePickSource;
  title: string;
  subtitle: string;
  glyph: string;
}> = [
  { source: 'gallery', title: '相册选取', subtitle: '批量选择图片', glyph: '🖼' },
  { source: 'files', title: '文件选取', subtitle: '批量选择 PDF、Office、图片或视频', glyph: '📂' },
  {
    source: 'wechat',
    title: '从微信导入',
    subtitle: '在微信中选择文件，再用其他应用打开本 App',
    glyph: '💬',
  },
];

/**
 * Resolves with the source of the tapped row. The sheet can also be dismissed by its barrier or by
 * back without a choice, so callers must handle `undefined`.
 */
export function showKbPickSourceSheet(): Promise<KnowledgePickSource | undefined> {
  return openModal<KnowledgePickSource>(
    (close) => (
      <div className={styles.sheet}>
        <div className={styles.handle} />
        <div className={styles.title}>选择上传来源</div>
        {ROWS.map((r) => (
          <button
            key={r.source}
            type="button"
            className={styles.row}
            onClick={() => close(r.source)}
          >
            <span className={styles.glyph} data-source={r.source} aria-hidden>
              {r.glyph}
            </span>
            <span className={styles.texts}>
              <span className={styles.rowTitle}>{r.title}</span>
              <span className={styles.rowSub}>{r.subtitle}</span>
            </span>
          </button>
        ))}
        <div style={{ height: 8 }} />
      </div>
    ),
    { kind: 'sheet', barrierDismissible: true, backDismissible: true, label: '选择上传来源' },
  );
}
