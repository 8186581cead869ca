// The small label badge of a cited item: an AI answer's source and a knowledge file that was cited.
import { StrokeGlyph } from './stroke_glyph.tsx';
import styles from './citation_badge.module.css';

/** "知识库" with an arrow on links; a filled label otherwise. */
export function CitationBadge({ label, link }: { label: string; link: boolean }) {
  return (
    <span className={styles.badge} data-link={link || undefined}>
      {label}
      {link && (
        <StrokeGlyph size={10} strokeWidth={2.2}>
          <path d="M7 17 17 7M9 7h8v8" />
        </StrokeGlyph>
      )}
    </span>
  );
}
