// "文件信息": the label and visibility of new knowledge-base content. The form that places the
// block owns every value; the block only draws them and reports picks.
import type { BookLabel } from '../api/knowledge_models.ts';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import styles from './kb_content_info.module.css';
import { KB_OPEN_OPTIONS, kbLabelChipSelected } from './kb_content_info_rules.ts';
import { SectionHeader } from '#/kit/section_header.tsx';

/** The caption above a form field, with a red star when the field is required. */
export function KbFieldLabel(props: { text: string; required?: boolean; className?: string }) {
  return (
    <div className={`${styles.fieldLabel} ${props.className ?? ''}`}>
      {props.required && (
        <span className={styles.star} aria-hidden>
          *
        </span>
      )}
      <span>{props.text}</span>
    </div>
  );
}

export interface KbContentInfoProps {
  /** The label field's text. */
  labelText: string;
  onLabelText: (text: string) => void;
  labels: readonly BookLabel[];
  /** Id of the label picked last. */
  selectedLabelId: number | null;
  /** "N" private, "Y" public. */
  visibility: string;
  onPickLabel: (label: BookLabel) => void;
  onVisibility: (code: string) => void;
  /** False: the block shows its values and takes no touch or typing. */
  enabled: boolean;
}

export function KbContentInfo(props: KbContentInfoProps) {
  const { labels, labelText, selectedLabelId, visibility } = props;
  return (
    <fieldset className={styles.block} disabled={!props.enabled} data-testid="kb-content-info">
      <SectionHeader index="02" title="文件信息" note="INFO" />
      <KbFieldLabel text="分类标签" />
      <input
        className={styles.labelField}
        aria-label="分类标签"
        placeholder="可输入或点选下方标签（选填）"
        maxLength={15}
        value={labelText}
        onChange={(e) => props.onLabelText(e.target.value)}
      />
      {labels.length > 0 && (
        <div className={styles.chips}>
          {labels.map((l) => (
            <button
              key={l.labelId}
              type="button"
              className={styles.chip}
              aria-pressed={kbLabelChipSelected(l, labelText, selectedLabelId)}
              onClick={() => props.onPickLabel(l)}
            >
              {l.title}
            </button>
          ))}
        </div>
      )}
      <KbFieldLabel text="共享设置" className={styles.shareLabel} />
      <div className={styles.options} role="radiogroup" aria-label="共享设置">
        {KB_OPEN_OPTIONS.map((o) => (
          <button
            key={o.code}
            type="button"
            role="radio"
            className={styles.option}
            aria-checked={visibility === o.code}
            onClick={() => props.onVisibility(o.code)}
          >
            <AppIcon name={o.icon} size={19} />
            <span className={styles.optionText}>
              <span className={styles.optionTitle}>{o.title}</span>
              <span className={styles.optionSub}>{o.subtitle}</span>
            </span>
            <span className={styles.radio} aria-hidden />
          </button>
        ))}
      </div>
    </fieldset>
  );
}
