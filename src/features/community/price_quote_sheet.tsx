// The quote sheet of a procurement need. One tap sends one quote: the saving flag holds further
// taps, and the write is never re-sent on a reset. A quote the server did not take keeps the
// sheet open with everything typed, so the user can correct it or send it again; after one whose
// reply was lost, the next tap first looks among the user's quotes instead of quoting twice.
import { useState, type ReactNode } from 'react';
import { useStore } from 'jotai';
import { openModal } from '#/kit/modal_portal.tsx';
import { showAppToast } from '#/kit/app_toast.ts';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { useMountedRef } from '#/kit/latest.ts';
import { useSheetDrag } from '#/kit/use_sheet_drag.ts';
import { useSendOnce } from '#/kit/use_send_once.ts';
import { aboveKeyboard, useKeyboardInset } from '#/kit/use_keyboard_inset.ts';
import { SheetGrip } from '#/kit/sheet_grip.tsx';
import { cutUtf16 } from '#/kit/bounded_text.ts';
import { communityApiProvider, type CommunityId, type QuoteBody } from './api/community_api.ts';
import { CheckedWrite } from './api/write_outcome.ts';
import { sayDoubt } from './forms/form_save.ts';
import {
  PRICE_TYPES,
  REMARK_MAX,
  blankQuote,
  firstMissing,
  quoteBody,
  type QuoteEntries,
} from './price_quote.ts';
import { CommunityIcon } from './views/community_icons.tsx';
import { SheetCaptionHead } from './views/sheet_caption_head.tsx';
import styles from './price_quote_sheet.module.css';

/**
 * The result that tells a quote the server took apart from other ways of closing: the cancel
 * button, the head's close button and the drag call close without a value.
 */
export const QUOTE_OK = '__ok__';

/**
 * A labelled input whose text is held by the sheet. The keyboard choice sets inputMode, and the
 * type stays 'text' except for phone numbers: a number input would refuse entries such as the
 * full-width '１２００', which the price check accepts.
 */
function FormField(props: {
  label: string;
  value: string;
  hint: string;
  onChange: (v: string) => void;
  keyboard: 'decimal' | 'tel' | 'numeric' | 'text';
}) {
  return (
    <label className={styles.field}>
      <span className={styles.label}>{props.label}</span>
      <span className={styles.box}>
        <input
          className={styles.input}
          type={props.keyboard === 'tel' ? 'tel' : 'text'}
          inputMode={props.keyboard}
          value={props.value}
          placeholder={props.hint}
          aria-label={props.label}
          autoComplete="off"
          onChange={(e) => props.onChange(e.target.value)}
        />
      </span>
    </label>
  );
}

// The one-line fields in the order the sheet shows them.
const QUOTE_FIELDS: readonly {
  /**
   * Limited to entries that hold text, so a value can be read as entries[f.name] without a cast;
   * priceType is a number and has its own radio group.
   */
  name: 'price' | 'phone' | 'qq' | 'address';
  label: string;
  hint: string;
  keyboard: 'decimal' | 'tel' | 'numeric' | 'text';
}[] = [
  { name: 'price', label: '我的报价', hint: '请填写报价', keyboard: 'decimal' },
  { name: 'phone', label: '联系电话', hint: '请填写联系电话', keyboard: 'tel' },
  { name: 'qq', label: '联系QQ', hint: '请填写QQ号（选填）', keyboard: 'numeric' },
  { name: 'address', label: '发货地址', hint: '请填写地址', keyboard: 'text' },
];

function SheetLabel({ children }: { children: ReactNode }) {
  return <span className={styles.label}>{children}</span>;
}

/**
 * Holds the entries from opening to closing and sends them through one guarded submit. It reports
 * back through close alone: QUOTE_OK after success, nothing otherwise, and the opener decides what
 * to say about it.
 */
function PriceQuoteSheet(props: { marketId: CommunityId; close: (result?: string) => void }) {
  const store = useStore();
  const mounted = useMountedRef();
  const drag = useSheetDrag(() => props.close());
  const keyboard = useKeyboardInset();
  const [entries, setEntries] = useState<QuoteEntries>(blankQuote);
  // Wraps the whole submit, including the entry check, so a tap during a running send is held. The
  // busy flag also drives the button's text and aria-disabled; the button is not natively
  // disabled, so this guard is what stops the second tap.
  const { busy: saving, once } = useSendOnce(mounted);
  // Created once through the state initializer and kept while the sheet is open. It has to outlive
  // a single tap, because the next one must know that an earlier reply was lost; an instance made
  // per render would forget that.
  const [checked] = useState(() => new CheckedWrite<QuoteBody>(sayDoubt));
  // Returns the change handler for one entry. The update works on the previous state, so two
  // changes handled before the next render both survive.
  const set = (k: keyof QuoteEntries) => (v: string) => setEntries((e) => ({ ...e, [k]: v }));

  const submit = () =>
    once(async () => {
      // The first problem in the sheet's order ends the attempt before anything is sent. With
      // price and phone both empty, the user is told about the price first and about the phone on
      // the next tap.
      const missing = firstMissing(entries);
      if (missing) {
        showAppToast(missing);
        return;
      }
      // Read from the store at the moment of sending, so the sheet does not subscribe to the
      // provider and uses the client that is current at the tap.
      const api = store.get(communityApiProvider);
      // Takes the body, the write itself, and the lookup used when an earlier send is in doubt.
      // The lookup gets the body that was sent, which may differ from the entries now in the
      // fields.
      const out = await checked.send(
        quoteBody(props.marketId, entries),
        (b) => api.addMarketPrice(b),
        (sent) => api.hasMyQuote(sent),
      );
      // The sheet may have been closed while the request was running. Its outcome is then dropped
      // here, with neither a second close nor an error toast over another page.
      if (!mounted.current) return;
      // Success closes the sheet, and the opener shows the toast. With any other outcome the sheet
      // stays open and the entries are left untouched for another try.
      if (out.kind === 'ok') props.close(QUOTE_OK);
      else showAppToast(out.msg, { error: true, byUser: true });
    });

  return (
    <div
      className={styles.sheet}
      style={aboveKeyboard(drag.style, keyboard)}
      data-testid="quote-sheet"
    >
      <SheetGrip drag={drag} className={styles.grip} handleClassName={styles.handle} />
      <SheetCaptionHead
        className={styles.head}
        icon={<CommunityIcon name="coin" size={12} />}
        mark="QUOTE"
        caption="提交报价"
        title="我要报价"
        onClose={() => props.close()}
      />
      <div className={styles.form}>
        <div className={styles.field}>
          <SheetLabel>价格类型</SheetLabel>
          <div className={styles.choices} role="radiogroup" aria-label="价格类型">
            {PRICE_TYPES.map(([value, label]) => (
              <button
                key={value}
                type="button"
                role="radio"
                aria-checked={entries.priceType === value}
                className={styles.choice}
                onClick={() => setEntries((e) => ({ ...e, priceType: value }))}
              >
                {label}
              </button>
            ))}
          </div>
        </div>
        {QUOTE_FIELDS.map((f) => (
          <FormField
            key={f.name}
            label={f.label}
            hint={f.hint}
            keyboard={f.keyboard}
            value={entries[f.name]}
            onChange={set(f.name)}
          />
        ))}
        <label className={styles.field}>
          <SheetLabel>备注</SheetLabel>
          <span className={styles.box} data-multiline>
            <textarea
              className={styles.textarea}
              rows={3}
              maxLength={REMARK_MAX}
              value={entries.remark}
              placeholder="输入补充说明,200字以内"
              aria-label="备注"
              onChange={(e) => set('remark')(cutUtf16(e.target.value, REMARK_MAX))}
            />
          </span>
          <span className={styles.counter}>
            {entries.remark.length}/{REMARK_MAX}
          </span>
        </label>
      </div>
      <div className={styles.buttons}>
        <button type="button" className={styles.cancel} onClick={() => props.close()}>
          取消
        </button>
        <button
          type="button"
          className={styles.submit}
          data-saving={saving || undefined}
          aria-disabled={saving}
          onClick={() => void submit()}
        >
          {saving ? (
            '提交中...'
          ) : (
            <>
              提交报价
              <AppIcon name="arrow" size={14} strokeWidth={2} />
            </>
          )}
        </button>
      </div>
    </div>
  );
}

/** Opens the sheet; "报价成功" once the server took the quote and the opener is still shown. */
export async function showPutPriceSheet(
  marketId: CommunityId,
  isMounted: () => boolean,
): Promise<void> {
  // Waits until the sheet closes. The string is whatever was passed to close, so it is undefined
  // when the user cancelled.
  const result = await openModal<string>(
    (close) => <PriceQuoteSheet marketId={marketId} close={close} />,
    { kind: 'sheet', label: '我要报价', barrierDismissible: true },
  );
  // The opener is asked after the wait, not before, since its page may have gone away while the
  // sheet was up.
  if (result === QUOTE_OK && isMounted()) showAppToast('报价成功');
}
