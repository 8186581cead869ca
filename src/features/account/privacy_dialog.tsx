/*
 * Draws one stage of the consent question as a modal dialog. It keeps no state: the caller chooses
 * the stage through a flag, receives the choice as a boolean and has to take the dialog away
 * itself. The document links report an address and a title without answering the question.
 */
import { appSettings } from '#/core/settings.ts';
import styles from './splash_screen.module.css';

/**
 * The label is the link text within the sentence, while the title goes to the page that opens.
 * Each path is appended directly to the site address, so it has to keep its leading slash.
 */
const documents = {
  agreement: { label: '《服务协议》', title: '服务协议', path: '/protocol.html' },
  privacy: { label: '《隐私政策》', title: '隐私政策', path: '/privacyXy.html' },
} as const;

/**
 * Ends in a space because the first document link follows directly in the same paragraph.
 */
const firstLead =
  '请你务必审慎阅读、充分理解"服务协议"和"隐私政策"各条款,包括但不限于:为了更好的向你提供服务,我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。\n\n你可阅读 ';

interface Props {
  /**
   * Changes the wording only; false still means refusal and true acceptance in both stages.
   */
  second: boolean;
  onAnswer: (accepted: boolean) => void;
  onOpenDocument: (url: string, title: string) => void;
}

/** One stage of the consent; neither a tap beside it nor the back action closes it. */
export function PrivacyDialog({ second, onAnswer, onOpenDocument }: Props) {
  const link = (doc: (typeof documents)[keyof typeof documents]) => (
    <button
      type="button"
      className={styles.docLink}
      onClick={() => onOpenDocument(appSettings.makersSite + doc.path, doc.title)}
    >
      {doc.label}
    </button>
  );
  return (
    <div className={styles.scrim} data-testid="privacy-dialog">
      <div
        className={styles.dialog}
        role="dialog"
        aria-modal="true"
        aria-labelledby="privacy-dialog-title"
      >
        <h2 id="privacy-dialog-title" className={styles.dialogTitle}>
          {second ? '确认提示' : '服务协议和隐私政策'}
        </h2>
        <p className={styles.dialogBody}>
          {second ? (
            <>
              进入应用前, 你需先同意 {link(documents.agreement)} 和 {link(documents.privacy)},
              否则将退出应用。
            </>
          ) : (
            <>
              {firstLead}
              {link(documents.agreement)} 和 {link(documents.privacy)} 了解详细信息。如果你同意,
              请点击下面按钮开始接受我们的服务。
            </>
          )}
        </p>
        <div className={styles.dialogButtons}>
          <button type="button" className={styles.refuse} onClick={() => onAnswer(false)}>
            {second ? '退出应用' : '暂不同意'}
          </button>
          <span className={styles.rule} />
          <button type="button" className={`${styles.accept}`} onClick={() => onAnswer(true)}>
            {second ? '同意并继续' : '同意并接受'}
          </button>
        </div>
      </div>
    </div>
  );
}
