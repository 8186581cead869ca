// The layer over the pages while one is being translated: a dim veil and a card.
import { ProgressRing } from '#/kit/progress_ring.tsx';
import styles from './pdf_translation_busy.module.css';

export function TranslationBusyLayer() {
  return (
    <div className={styles.veil} data-testid="pdf-translating">
      <div className={styles.card}>
        <ProgressRing size={28} label="翻译中" />
        <span className={styles.label}>翻译中…</span>
      </div>
    </div>
  );
}
