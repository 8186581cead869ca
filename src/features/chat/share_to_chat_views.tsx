// The share entry sheet (what is shared, a few words, where to) and the conversation picker.
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useEffect, useState } from 'react';
import { conversationsProvider } from '#/features/messaging/api/im_api.ts';
import type { ImConversation } from '#/features/messaging/api/im_conversation.ts';
import { useSheetDrag } from '#/kit/use_sheet_drag.ts';
import { openModal } from '#/kit/modal_portal.tsx';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { pickerRows } from './share_targets.ts';
import styles from './share_to_chat_views.module.css';
import { failedReadText } from '#/core/net/read_failure.ts';

/** 0 WeChat, 1 a private conversation, 2 a group. */
export type ShareTarget = 0 | 1 | 2;

export interface ShareEntryResult {
  /**
   * Already trimmed by the entry sheet, and empty when the user typed nothing.
   */
  say: string;
  target: ShareTarget;
}

/**
 * Each pair is the English tag and the Chinese name shown above the title. `knowledge` is absent
 * on purpose of the fallback in `kickerOf`, which also covers kinds that are not listed.
 */
const KICKERS: Record<string, [string, string]> = {
  question: ['HELP', '问题求助'],
  help: ['HELP', '问题求助'],
  book: ['BOOK', '资料'],
  pdf: ['PDF', '手册'],
  tool: ['TOOL', '工具'],
};
export const kickerOf = (kind: string): [string, string] => KICKERS[kind] ?? ['KB', '知识库'];

function Header(p: { en: string; zh: string; title: string; onClose: () => void }) {
  return (
    <div className={styles.header}>
      <div className={styles.headText}>
        <div className={styles.kicker}>
          <AppIcon name="share" size={11} />
          <span className={styles.en}>{p.en}</span>
          <span>·</span>
          <span>{p.zh}</span>
        </div>
        <div className={styles.title}>{p.title}</div>
      </div>
      <button type="button" className={styles.close} aria-label="关闭" onClick={p.onClose}>
        <AppIcon name="close" size={14} />
      </button>
    </div>
  );
}

/**
 * Takes only the handle half of `useSheetDrag`; the sheet has to apply the `style` from the same
 * call, or the drag would not move it.
 */
function DragHandle(p: { handle: ReturnType<typeof useSheetDrag>['handle'] }) {
  return (
    <div className={styles.grab} {...p.handle}>
      <span className={styles.grabBar} />
    </div>
  );
}

function ShareEntrySheet(p: {
  kind: string;
  title: string;
  desc: string;
  /**
   * Called with a result when a target is tapped, and with nothing when the sheet is dragged away
   * or closed, so the caller can tell a cancel from a share without words.
   */
  close: (r?: ShareEntryResult) => void;
}) {
  // Holds the text exactly as typed and is trimmed only when a target is tapped. Trimming on each
  // change would make it impossible to type a space between two words.
  const [say, setSay] = useState('');
  const drag = useSheetDrag(() => p.close());
  const [en, zh] = kickerOf(p.kind);
  // The WeChat tile sits between the other two and exists only for `knowledge`, so target 0 cannot
  // come back for another kind. `showShareToChatSheet` tests for the same pair, and offering
  // WeChat for a further kind means changing both places.
  const tiles: Array<[string, string, ShareTarget]> = [
    ['分享到好友', 'user', 1],
    ...(p.kind === 'knowledge' ? [['分享到微信', 'chat', 0] as [string, string, ShareTarget]] : []),
    ['分享到群聊', 'group', 2],
  ];
  return (
    <div className={styles.sheet} style={drag.style} data-testid="share-entry">
      <DragHandle handle={drag.handle} />
      <Header en={en} zh={zh} title={`分享${zh}`} onClose={() => p.close()} />
      <div className={styles.preview}>
        <div className={styles.previewTitle}>{p.title}</div>
        {p.desc.trim() && <div className={styles.previewDesc}>{p.desc}</div>}
      </div>
      <textarea
        className={styles.say}
        rows={1}
        placeholder="请输入想要说的话（可选）"
        aria-label="想要说的话"
        value={say}
        onChange={(e) => setSay(e.target.value)}
      />
      <div className={styles.tiles}>
        {tiles.map(([label, icon, target]) => (
          <button
            key={label}
            type="button"
            className={styles.tile}
            onClick={() => p.close({ say: say.trim(), target })}
          >
            <span className={styles.tileIcon}>
              <AppIcon name={icon} size={22} />
            </span>
            <span className={styles.tileLabel}>{label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

export function showShareEntrySheet(
  kind: string,
  title: string,
  desc: string,
): Promise<ShareEntryResult | undefined> {
  // The modal's label uses the Chinese half of the kicker, as the sheet's header does: `tool`
  // gives `分享工具` in both.
  return openModal<ShareEntryResult>(
    (close) => <ShareEntrySheet kind={kind} title={title} desc={desc} close={close} />,
    { kind: 'sheet', barrierDismissible: true, label: `分享${kickerOf(kind)[1]}` },
  );
}

function PickerAvatar({ c }: { c: ImConversation }) {
  const [failed, setFailed] = useState(false);
  // Spreading the name splits it by code point, so a leading emoji stored as two UTF-16 units is
  // not cut in half. An empty name has no first element and gives `?`.
  const initial = [...c.targetName][0]?.toUpperCase() ?? '?';
  return (
    <span className={styles.avatar}>
      {c.targetAvatar && !failed ? (
        <img src={c.targetAvatar} alt="" onError={() => setFailed(true)} />
      ) : (
        initial
      )}
    </span>
  );
}

const errorText = (e: unknown) => failedReadText(e, '请稍后重试');
/**
 * Wraps the asynchronous list as a value with a state, so the sheet can draw loading, failure and
 * rows itself instead of suspending or throwing to a boundary.
 */
const conversationsLoadable = loadable(conversationsProvider);

function TargetPickerSheet(p: {
  type: number;
  /**
   * Must answer false on failure rather than reject, because `pick` clears `busy` only after it
   * returns. The sender built in `pickAndSend` keeps to this by catching inside `sendOne`.
   */
  send: (c: ImConversation) => Promise<boolean>;
  close: (c?: ImConversation) => void;
}) {
  const store = useStore();
  const list = useAtomValue(conversationsLoadable);
  // A list that failed before is read again for this sheet, not shown as that failure.
  useEffect(() => {
    // Reads the state from the store rather than from `list`, so the effect depends only on the
    // store and runs once when the sheet opens. If it depended on `list`, a list that kept failing
    // would be requested again after each failure.
    if (store.get(conversationsLoadable).state === 'hasError') store.set(conversationsProvider);
  }, [store]);
  const [query, setQuery] = useState('');
  const [busy, setBusy] = useState(false);
  // A drag during a send does not close the sheet, since the outcome is not known yet.
  const drag = useSheetDrag(() => {
    if (!busy) p.close();
  });
  // Type 2 means groups and any other number private chats, the same split `pickerRows` makes, so
  // the wording and the rows agree.
  const groups = p.type === 2;
  // Trimmed once for both the filter and the empty text: a query of only spaces lists every
  // conversation of the type and, with none, says there are no chats rather than no match.
  const q = query.trim();
  // Runs one send at a time. `busy` also disables the rows, so a second tap cannot start sending
  // to another conversation. After a failure the rows become active again, and the next tap calls
  // `send` anew, which resumes from the first message not yet sent.
  const pick = async (c: ImConversation) => {
    if (busy) return;
    setBusy(true);
    const sent = await p.send(c);
    setBusy(false);
    // A failed send keeps the picker open: nothing reads as shared.
    if (sent) p.close(c);
  };
  // Exactly one of the ring, the failure with its retry button, the rows or the empty text is
  // chosen here. The header and search box are drawn around it in each case, so a query can be
  // typed while the list loads.
  let body;
  if (list.state === 'loading')
    body = <span className={styles.ring} role="progressbar" aria-label="加载中" />;
  else if (list.state === 'hasError')
    body = (
      <div className={styles.failure} role="alert">
        <p className={styles.emptyText}>加载失败：{errorText(list.error)}</p>
        <button
          type="button"
          className={styles.retry}
          onClick={() => store.set(conversationsProvider)}
        >
          重试
        </button>
      </div>
    );
  else {
    // Filtered on each render from the list in the store, so a list that reloads while the sheet
    // is open is shown with the current query applied.
    const rows = pickerRows(list.data, p.type, q);
    body = rows.length ? (
      <div className={styles.rows}>
        {rows.map((c) => (
          <button
            key={`${c.targetId}_${c.type}`}
            type="button"
            className={styles.row}
            data-testid="picker-row"
            disabled={busy}
            onClick={() => void pick(c)}
          >
            <PickerAvatar c={c} />
            <span className={styles.rowName}>{c.targetName || '未命名'}</span>
            <AppIcon name="arrow" size={14} />
          </button>
        ))}
      </div>
    ) : (
      <p className={styles.emptyText}>
        {q ? '没有匹配的会话' : groups ? '暂无群聊' : '暂无私聊会话'}
      </p>
    );
  }
  return (
    <div
      className={`${styles.sheet} ${styles.picker}`}
      style={drag.style}
      data-testid="share-picker"
    >
      <DragHandle handle={drag.handle} />
      <Header
        en={groups ? 'GROUPS' : 'FRIENDS'}
        zh={groups ? '群聊' : '私聊'}
        title={groups ? '选择群聊' : '选择好友'}
        onClose={() => {
          // The close button follows the same rule as the drag and does nothing while a send is
          // running.
          if (!busy) p.close();
        }}
      />
      <label className={styles.search}>
        <AppIcon name="search" size={14} />
        <input
          placeholder={groups ? '搜索群聊名称' : '搜索好友昵称'}
          aria-label={groups ? '搜索群聊名称' : '搜索好友昵称'}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
        {query && (
          <button
            type="button"
            className={styles.clear}
            aria-label="清除"
            onClick={() => setQuery('')}
          >
            <AppIcon name="close" size={12} />
          </button>
        )}
      </label>
      <div className={styles.body}>{body}</div>
    </div>
  );
}

/** The picker; `send` runs on a tap and the picker closes only once it answered true. */
export function showTargetPicker(
  type: number,
  send: (c: ImConversation) => Promise<boolean>,
): Promise<ImConversation | undefined> {
  // Resolves to the conversation only after `send` answered true, and to undefined when the sheet
  // is closed first. `pickAndSend` relies on this to show its success toast only for a completed
  // share.
  return openModal<ImConversation>(
    (close) => <TargetPickerSheet type={type} send={send} close={close} />,
    { kind: 'sheet', barrierDismissible: true, label: type === 2 ? '选择群聊' : '选择好友' },
  );
}
