// The question page's modal views: the write-answer sheet (markdown with a toolbar and an
// uploaded picture), the administrator's reward dialog and an answer's more sheet. The answer
// and the reward are sent while their view is open, so a failure keeps what was typed and a
// second tap on the confirm button sends nothing; an answer whose outcome is open is looked for
// among the answers before the sheet ends as what was found.
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'jotai';
import { fileUploadProvider } from '#/core/net/file_upload_service.ts';
import { pickImageFiles } from '#/core/platform/image_attach.ts';
import { openModal } from '#/kit/modal_portal.tsx';
import { showAppToast } from '#/kit/app_toast.ts';
import { useMountedRef } from '#/kit/latest.ts';
import { useSheetDrag } from '#/kit/use_sheet_drag.ts';
import { useSendOnce } from '#/kit/use_send_once.ts';
import { aboveKeyboard, useKeyboardInset } from '#/kit/use_keyboard_inset.ts';
import { SheetGrip } from '#/kit/sheet_grip.tsx';
import { TitledButton } from '#/kit/titled_button.tsx';
import type { CommunityId } from '../api/community_api.ts';
import { CheckedWrite, type WriteOutcome } from '../api/write_outcome.ts';
import { sayDoubt } from '../forms/form_save.ts';
import { CommunityIcon } from '../views/community_icons.tsx';
import { imageMarkdown } from '../md_insert.ts';
import { MdMarkTools, applyMarks } from '../md_tools.tsx';
import { rewardAmount } from './question_content.ts';
import styles from './question_sheets.module.css';
import { failedTapText, failureDetail } from '#/core/net/read_failure.ts';

/** Sends the answer, and finds one sent before among the question's answers. */
export interface PostAnswer {
  post: (encoded: string) => Promise<WriteOutcome>;
  /** Rejects when it cannot tell. */
  landed: (encoded: string) => Promise<boolean>;
}

function WriteAnswerSheet(props: { answer: PostAnswer; close: (posted?: boolean) => void }) {
  const store = useStore();
  const mounted = useMountedRef();
  const drag = useSheetDrag(() => props.close());
  const keyboard = useKeyboardInset();
  const field = useRef<HTMLTextAreaElement>(null);
  const [text, setText] = useState('');
  const { busy: sending, once } = useSendOnce(mounted);
  const [checked] = useState(() => new CheckedWrite<string>(sayDoubt));
  useEffect(() => field.current?.focus(), []);

  function apply(prefix: string, suffix: string) {
    // The field's own value, so an upload that ends later inserts into what is there by then.
    if (field.current) setText(applyMarks(field.current, '', prefix, suffix));
  }

  async function pickImage() {
    const [file] = await pickImageFiles('gallery');
    if (!file || !mounted.current) return;
    showAppToast('上传中...');
    try {
      const url = await store.get(fileUploadProvider).upload(file);
      if (mounted.current) apply(imageMarkdown(url), '');
    } catch (e) {
      console.info(`[question] picture upload failed: ${failureDetail(e)}`);
      if (mounted.current)
        showAppToast(failedTapText('上传失败', e), {
          error: true,
          byUser: true,
        });
    }
  }

  const confirm = () =>
    once(async () => {
      const t = text.trim();
      if (!t) {
        props.close(false);
        return;
      }
      const { post, landed } = props.answer;
      const out = await checked.send(encodeURIComponent(t), post, landed);
      if (!mounted.current) return;
      if (out.kind === 'ok') props.close(true);
      // Kept open with the text, so the user can send it again.
      else showAppToast(out.msg, { error: true, byUser: true });
    });

  return (
    <div
      className={styles.sheet}
      style={aboveKeyboard(drag.style, keyboard)}
      data-testid="write-answer-sheet"
    >
      <SheetGrip drag={drag} className={styles.grip} handleClassName={styles.handle} />
      <div className={styles.toolbar} role="toolbar" aria-label="格式">
        <MdMarkTools apply={apply} className={styles.tool} />
        <TitledButton className={styles.tool} label="插入图片" onClick={() => void pickImage()}>
          <CommunityIcon name="image" size={18} />
        </TitledButton>
      </div>
      <textarea
        ref={field}
        className={styles.answerField}
        value={text}
        placeholder="填写回答内容（支持 Markdown）"
        aria-label="回答内容"
        onChange={(e) => setText(e.target.value)}
      />
      <SheetButtons
        sending={sending}
        confirm={sending ? '发送中...' : '确定'}
        onCancel={() => props.close(false)}
        onConfirm={() => void confirm()}
      />
    </div>
  );
}

/** "取消" and the confirm button, which reads as disabled while a send runs. */
function SheetButtons(props: {
  sending: boolean;
  confirm: string;
  /** False where a send under way cannot be walked away from. */
  cancelWhileSending?: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <div className={styles.buttons}>
      <button
        type="button"
        className={styles.cancel}
        disabled={props.cancelWhileSending === false && props.sending}
        onClick={props.onCancel}
      >
        取消
      </button>
      <button
        type="button"
        className={styles.confirm}
        aria-disabled={props.sending}
        onClick={props.onConfirm}
      >
        {props.confirm}
      </button>
    </div>
  );
}

/** Opens the sheet; true when an answer was posted. */
export async function showWriteAnswerSheet(answer: PostAnswer): Promise<boolean> {
  const r = await openModal<boolean>(
    (close) => <WriteAnswerSheet answer={answer} close={close} />,
    {
      kind: 'sheet',
      label: '写回答',
      barrierDismissible: true,
    },
  );
  return r === true;
}

/** Gives the coins. */
export type SendReward = (amount: number) => Promise<WriteOutcome>;

/** What the reward dialog ended with: how the send ended, or nothing sent. */
export type RewardOutcome = { sent: true; outcome: WriteOutcome } | { sent: false };

function RewardPopup(props: { send: SendReward; close: (r?: RewardOutcome) => void }) {
  const mounted = useMountedRef();
  const [amount, setAmount] = useState('');
  const [sending, setSending] = useState(false);
  const inFlight = useRef(false);

  async function confirm() {
    if (inFlight.current) return;
    const n = rewardAmount(amount);
    if (n === null) {
      showAppToast('请输入币数量');
      return;
    }
    inFlight.current = true;
    setSending(true);
    const outcome = await props.send(n);
    if (mounted.current) props.close({ sent: true, outcome });
  }

  return (
    <div className={styles.dialog} data-testid="reward-popup">
      <div className={styles.dialogTitle}>奖励璟衡币</div>
      <input
        className={styles.amount}
        inputMode="numeric"
        value={amount}
        placeholder="请输入奖励币数量"
        aria-label="奖励币数量"
        autoFocus
        onChange={(e) => setAmount(e.target.value)}
      />
      <SheetButtons
        sending={sending}
        confirm={sending ? '奖励中...' : '确认奖励'}
        cancelWhileSending={false}
        onCancel={() => props.close({ sent: false })}
        onConfirm={() => void confirm()}
      />
    </div>
  );
}

export async function showRewardPopup(send: SendReward): Promise<RewardOutcome> {
  let busy = false;
  const r = await openModal<RewardOutcome>(
    (close) => (
      <RewardPopup
        send={async (n) => {
          busy = true;
          return send(n);
        }}
        close={close}
      />
    ),
    // While the coins are on their way the dialog stays: its outcome must be seen.
    { kind: 'dialog', label: '奖励璟衡币', barrierDismissible: true, canDismiss: () => !busy },
  );
  return r ?? { sent: false };
}

export type MoreItem = '举报' | '奖励' | '删除';

/** The more sheet's items, in their order. */
export function moreItems(
  isAdmin: boolean,
  commentUserId: CommunityId,
  myUserId: number,
): MoreItem[] {
  const items: MoreItem[] = ['举报'];
  if (isAdmin) items.push('奖励');
  if (myUserId > 0 && String(commentUserId) === String(myUserId)) items.push('删除');
  return items;
}

export function showMoreSheet(items: readonly MoreItem[]): Promise<MoreItem | undefined> {
  return openModal<MoreItem>(
    (close) => (
      <div className={styles.moreSheet} data-testid="more-sheet">
        <div className={styles.moreCard}>
          {items.map((it) => (
            <button
              key={it}
              type="button"
              className={styles.moreRow}
              data-danger={it === '删除' || undefined}
              onClick={() => close(it)}
            >
              {it}
            </button>
          ))}
          <button type="button" className={styles.moreRow} onClick={() => close()}>
            取消
          </button>
        </div>
      </div>
    ),
    { kind: 'sheet', label: '更多操作', barrierDismissible: true, barrier: 'clear' },
  );
}
