// The "@" picker: a sheet of the group's members, searched by nickname; a tap picks one.
import { useState } from 'react';
import { useSheetDrag } from '#/kit/use_sheet_drag.ts';
import type { ImGroupMember } from '#/features/messaging/api/im_records.ts';
import { openModal } from '#/kit/modal_portal.tsx';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { filterMembers } from './chat_send_logic.ts';
import styles from './mention_sheet.module.css';

/**
 * Passed whole to the drag hook; the sheet opens at the start stop, which lies between the other
 * two.
 */
const STOPS = { start: 0.55, min: 0.3, max: 0.9 };
/**
 * A role without an entry, such as 0, looks up undefined, so the row draws no badge.
 */
const ROLE_LABEL: Record<number, string> = { 1: '管理员', 2: '群主', 3: '客服' };

/**
 * Settles with the tapped member, because the modal's own close function serves as onPick. Closing
 * from inside the sheet calls it with no argument and gives undefined, so callers must treat
 * undefined as no choice.
 */
export function showMentionSheet(
  members: readonly ImGroupMember[],
): Promise<ImGroupMember | undefined> {
  return openModal<ImGroupMember>(
    (close) => <MentionSheet members={members} onPick={close} onClose={() => close()} />,
    { kind: 'sheet', label: '选择成员', barrierDismissible: true, barrier: 'clear' },
  );
}

function MentionSheet(p: {
  members: readonly ImGroupMember[];
  onPick: (m: ImGroupMember) => void;
  onClose: () => void;
}) {
  const [q, setQ] = useState('');
  const { handle, list, style } = useSheetDrag(p.onClose, STOPS);
  // Derived on each render from the query instead of kept in state, so the list can't lag behind
  // the input or a new members prop.
  const shown = filterMembers(p.members, q);
  return (
    <div className={styles.sheet} style={style} data-testid="mention-sheet">
      <div className={styles.grip} {...handle}>
        <span className={styles.handle} />
        <div className={styles.title}>选择成员</div>
      </div>
      <label className={styles.search}>
        <AppIcon name="search" size={14} />
        <input
          value={q}
          placeholder="搜索成员"
          aria-label="搜索成员"
          onChange={(e) => setQ(e.target.value)}
        />
      </label>
      <div className={styles.list} ref={list}>
        {shown.map((m) => (
          <button key={m.userId} type="button" className={styles.row} onClick={() => p.onPick(m)}>
            <MemberAvatar m={m} />
            <span className={styles.name}>{m.nickname || `用户${m.userId}`}</span>
            {ROLE_LABEL[m.role] && (
              <span className={styles.role} data-owner={m.role === 2 || undefined}>
                {ROLE_LABEL[m.role]}
              </span>
            )}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The failure flag belongs to one mounted row. Rows are keyed by userId, so the flag stays with
 * its member while a search reorders or shortens the list; a row filtered out and back mounts anew
 * and tries its picture again.
 */
function MemberAvatar({ m }: { m: ImGroupMember }) {
  const [failed, setFailed] = useState(false);
  // Only an http(s) address or a path from the root is loaded; other text, like an empty avatar,
  // falls to the initial.
  const web = /^https?:\/\//i.test(m.avatar) || m.avatar.startsWith('/');
  return (
    <span className={styles.avatar}>
      {m.avatar && web && !failed ? (
        <img src={m.avatar} alt="" onError={() => setFailed(true)} />
      ) : (
        <span className={styles.initial}>{m.nickname ? m.nickname[0] : '?'}</span>
      )}
    </span>
  );
}
