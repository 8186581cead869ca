// The update offer: market, direct download (only with a download address) or later.
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { openModal } from '#/kit/modal_portal.tsx';
import styles from './update_dialog.module.css';
import { StrokeGlyph } from '#/kit/stroke_glyph.tsx';

/**
 * Declining is not a choice of its own: it comes back as undefined, so a caller has to handle that
 * as a third outcome.
 */
export type UpdateChoice = 'market' | 'download';

/**
 * The strokes are, in order, the awning, its scalloped edge, the walls and the door.
 */
function StoreGlyph() {
  return (
    <StrokeGlyph size={17}>
      <path d="M4 9L5.5 4H18.5L20 9" />
      <path d="M4 9C4 10.7 5.3 12 7 12C8.7 12 10 10.7 10 9C10 10.7 11.3 12 12 12C12.7 12 14 10.7 14 9C14 10.7 15.3 12 17 12C18.7 12 20 10.7 20 9" />
      <path d="M5.5 12V20H18.5V12" />
      <path d="M10 20V15.5H14V20" />
    </StrokeGlyph>
  );
}

/**
 * `data-primary` is left off entirely when false. React would write a plain false out as the text
 * "false", and a style that only asks whether the attribute is present would then match both
 * buttons.
 */
function UpdateChoiceButton(props: {
  text: string;
  icon: 'store' | 'download';
  primary: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.choice}
      data-primary={props.primary || undefined}
      onClick={props.onTap}
    >
      {props.icon === 'store' ? (
        <StoreGlyph />
      ) : (
        <AppIcon name="download" size={17} strokeWidth={1.7} />
      )}
      <span>{props.text}</span>
    </button>
  );
}

/** Waits for the user's choice; the back action closes without one, a tap outside does nothing. */
export function showUpdateDialog(
  text: string,
  offerDownload: boolean,
): Promise<UpdateChoice | undefined> {
  // Each button settles the promise through `close` with its own value. Without `offerDownload`
  // just the market and "稍后再说" remain, so 'download' can be returned only when the caller offered
  // it. "稍后再说" gives undefined, the same result as the back action.
  return openModal<UpdateChoice>(
    (close) => (
      <div className={styles.card}>
        <h2 className={styles.title}>版本升级提醒</h2>
        <p className={styles.text}>{text}</p>
        <div className={styles.actions}>
          <UpdateChoiceButton
            text="去应用市场更新"
            icon="store"
            primary
            onTap={() => close('market')}
          />
          {offerDownload && (
            <UpdateChoiceButton
              text="直接下载更新"
              icon="download"
              primary={false}
              onTap={() => close('download')}
            />
          )}
          <button type="button" className={styles.later} onClick={() => close(undefined)}>
            稍后再说
          </button>
        </div>
      </div>
    ),
    { kind: 'dialog', barrierDismissible: false, backDismissible: true, label: '版本升级提醒' },
  );
}
