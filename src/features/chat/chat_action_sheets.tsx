// The message menu's sheets and dialogs: the coin amount dialog, the forward sheet and the
// quoted-message popup.
import { useState } from 'react';
import type { ImConversation } from '#/features/messaging/api/im_conversation.ts';
import { useSheetDrag } from '#/kit/use_sheet_drag.ts';
import { openModal } from '#/kit/modal_portal.tsx';
import { showSnackBar } from '#/kit/snack_bar.tsx';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import type { CoinDialogTexts, ForwardRows } from './chat_message_menu.ts';
import { matchingConversations } from './forward_message.ts';
import { parseCoinAmount } from './message_menu_logic.ts';
import styles from './chat_action_sheets.module.css';
import { TitledButton } from '#/kit/titled_button.tsx';
import { failedReadText } from '#/core/net/read_failure.ts';

/**
 * The field holds the raw text, and it is parsed only on confirm. A text that parseCoinAmount
 * turns down shows a snack and leaves the dialog open with the text still in it; cancel closes
 * without a value.
 */
function CoinDialog({ t, close }: { t: CoinDialogTexts; close: (v?: number) => void }) {
  const [text, setText] = useState('');
  const confirm = () => {
    const n = parseCoinAmount(text);
    if (n === null) showSnackBar('请输入正确的币数量');
    else close(n);
  };
  return (
    <div className={styles.coin} data-testid="coin-dialog">
      <div className={styles.coinTitle}>{t.title}</div>
      <div className={styles.coinSub}>{t.subtitle}</div>
      <div className={styles.coinInputRow}>
        <input
          className={styles.coinInput}
          inputMode="numeric"
          placeholder={t.hint}
          aria-label={t.hint}
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        <span className={styles.coinUnit}>{t.unit}</span>
      </div>
      <div className={styles.coinTip}>{t.tip}</div>
      <div className={styles.coinButtons}>
        <button type="button" className={styles.cancel} onClick={() => close()}>
          取消
        </button>
        <button type="button" className={styles.confirm} onClick={confirm}>
          {t.confirmLabel}
        </button>
      </div>
    </div>
  );
}

/**
 * Resolves to the parsed amount, or to undefined when cancelled, so a caller must check for
 * undefined before sending anything.
 */
export function showCoinDialog(t: CoinDialogTexts): Promise<number | undefined> {
  return openModal<number>((close) => <CoinDialog t={t} close={close} />, {
    kind: 'dialog',
    barrierDismissible: true,
    label: t.title,
  });
}

/**
 * Shows the image while there is an address that has not failed to load, else the first character
 * of the name, or "?" for an empty name. Spreading the string splits it by code point, so an emoji
 * at the start is not cut in half.
 */
function RowAvatar({ c }: { c: ImConversation }) {
  // Once set, it stays for the life of the row: the image is not tried again until the row is
  // mounted anew.
  const [failed, setFailed] = useState(false);
  const round = c.type === 1;
  return (
    <span className={`${styles.avatar} ${round ? styles.round : ''}`}>
      {c.targetAvatar && !failed ? (
        <img src={c.targetAvatar} alt="" onError={() => setFailed(true)} />
      ) : (
        <span className={styles.initial}>{[...c.targetName][0] ?? '?'}</span>
      )}
    </span>
  );
}

const FORWARD_STOPS = { start: 0.65, min: 0.4, max: 0.92 };

/**
 * Holds the outcome of the last read, either rows or an error, and lets the user search, pick a
 * row or read again. Picking closes the sheet with that conversation; the close button and the
 * drag close it with none.
 */
function ForwardSheet(p: {
  first: ForwardRows;
  preview: string;
  reload: () => Promise<readonly ImConversation[]>;
  close: (c?: ImConversation) => void;
}) {
  const [query, setQuery] = useState('');
  // The prop only seeds the state; from then on, only a retry changes it.
  const [read, setRead] = useState<ForwardRows>(p.first);
  const [busy, setBusy] = useState(false);
  // The three parts belong together: handle goes on the grab bar, list on the scrolling element
  // and style on the sheet itself.
  const { handle, list, style } = useSheetDrag(() => p.close(), FORWARD_STOPS);
  // After a failed read there are no rows, so nothing is listed under the alert. The empty note
  // looks at read.rows and not at this filtered list, so a query without matches does not claim
  // that there are no conversations.
  const shown = matchingConversations(read.rows ?? [], query);
  // The old error stays on screen while the read runs, with its button disabled so that a second
  // tap starts no second read.
  const retry = async () => {
    setBusy(true);
    try {
      // Replaces the whole object, so rows and an old error are not shown together.
      setRead({ rows: await p.reload() });
    } catch (e) {
      // Catching here also keeps the unawaited call in the click handler from ending as an
      // unhandled rejection.
      setRead({ error: failedReadText(e, '请稍后重试') });
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className={styles.forward} style={style} data-testid="forward-sheet">
      <div className={styles.grab} {...handle}>
        <span className={styles.grabBar} />
      </div>
      <div className={styles.forwardHeader}>
        <span className={styles.forwardTitle}>转发到</span>
        <TitledButton className={styles.iconButton} label="关闭" onClick={() => p.close()}>
          <AppIcon name="close" size={20} />
        </TitledButton>
      </div>
      <label className={styles.search}>
        <AppIcon name="search" size={14} />
        <input
          placeholder="搜索会话"
          aria-label="搜索会话"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
      </label>
      <div className={styles.preview}>
        <AppIcon name="reply" size={14} />
        <span>{p.preview}</span>
      </div>
      <div className={styles.list} ref={list}>
        {read.error !== undefined && (
          <div className={styles.listNote} role="alert">
            <span>会话列表加载失败：{read.error}</span>
            <button
              type="button"
              className={styles.retry}
              disabled={busy}
              onClick={() => void retry()}
            >
              {busy ? '加载中…' : '重试'}
            </button>
          </div>
        )}
        {read.rows?.length === 0 && <div className={styles.listNote}>暂无可转发的会话</div>}
        {shown.map((c) => (
          <button
            key={`${c.targetId}_${c.type}`}
            type="button"
            className={styles.row}
            data-testid="forward-row"
            onClick={() => p.close(c)}
          >
            <RowAvatar c={c} />
            <span className={styles.name}>{c.targetName}</span>
            {c.targetIsOfficial && <span className={styles.official}>官方</span>}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The first read happens before the sheet opens, and its failure can be passed in as well; reload
 * is used only by the retry button. Resolves to the chosen conversation, or to undefined when
 * closed without one.
 */
export function showForwardSheet(
  first: ForwardRows,
  preview: string,
  reload: () => Promise<readonly ImConversation[]>,
): Promise<ImConversation | undefined> {
  return openModal<ImConversation>(
    (close) => <ForwardSheet first={first} preview={preview} reload={reload} close={close} />,
    { kind: 'sheet', barrierDismissible: true, label: '转发到' },
  );
}

/**
 * Both texts may be empty: without a name the author line is left out, and without content a
 * placeholder stands in.
 */
export interface QuotePopupContent {
  fromUserName: string;
  content: string;
}

function QuotedPopup({ q, close }: { q: QuotePopupContent; close: () => void }) {
  return (
    <div className={styles.quote} data-testid="quote-popup">
      <div className={styles.quoteHead}>
        <AppIcon name="reply" size={13} strokeWidth={1.5} />
        <span>引用消息</span>
      </div>
      {q.fromUserName && <div className={styles.quoteName}>{q.fromUserName}</div>}
      <div className={styles.quoteText}>{q.content || '(无内容)'}</div>
      <div className={styles.quoteFoot}>
        <button type="button" className={styles.quoteClose} onClick={close}>
          关闭
        </button>
      </div>
    </div>
  );
}

/** Shows the quoted author and text; settles once the popup has closed, however it closed. */
export function showQuotedMessagePopup(q: QuotePopupContent): Promise<void> {
  // Takes the focus from whatever holds it before the popup opens, which on a phone also puts the
  // on-screen keyboard away. The optional calls cover a page with no active element and an element
  // without blur.
  (document.activeElement as HTMLElement | null)?.blur?.();
  return openModal<void>((close) => <QuotedPopup q={q} close={() => close()} />, {
    kind: 'dialog',
    barrierDismissible: true,
    label: '引用消息',
  }).then(() => undefined);
}
