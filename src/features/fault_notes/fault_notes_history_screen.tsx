// "任务与历史": every debugging task with search and a status filter; each card opens the project,
// exports or shares the case, takes feedback or is deleted.
import { useAtomValue, useStore } from 'jotai';
import { useRef, useState, useSyncExternalStore } from 'react';
import type { FaultNote, FaultNoteStatus } from './api/fault_note_models.ts';
import { faultNotesProvider } from './api/fault_note_providers.ts';
import { usePage } from '#/nav/page_context.ts';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { useMounted } from '#/kit/latest.ts';
import { showAppDialog } from '#/kit/app_dialog.ts';
import { showAppToast } from '#/kit/app_toast.ts';
import type { CaseExportMode } from './case_export.ts';
import { showCaseExport } from './case_export_sheet.tsx';
import { openModal } from '#/kit/modal_portal.tsx';
import { ProgressRing } from '#/kit/progress_ring.tsx';
import { PullRefreshList } from '#/kit/pull_refresh.tsx';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import { VirtualRows } from '#/kit/virtual_rows.tsx';
import { CreateTaskAction } from './fault_notes_screen.tsx';
import { ProjectFeedbackSheet } from './project_feedback_sheet.tsx';
import {
  detailLocation,
  historyMeta,
  historySummary,
  inlineStatus,
  statusFilterChoices,
  statusOfChoice,
} from './fault_projects_rules.ts';
import styles from './fault_projects.module.css';
import { FaultSearchBox } from './fault_search_box.tsx';

/**
 * The list and its loading state live in the shared controller behind faultNotesProvider; only the
 * search text and chosen status are kept here. Typing alone changes nothing in the list: a filter
 * is sent on submit, on clearing, or when a status is picked.
 */
export function FaultNotesHistoryScreen() {
  const { router } = usePage();
  const store = useStore();
  // There are two layers: the atom yields the controller, and the controller's own value yields
  // the list state. The hook below is needed because a change inside the controller does not
  // change the atom.
  const notes = useAtomValue(faultNotesProvider);
  const state = useSyncExternalStore(notes.subscribe, () => notes.value);
  const mounted = useMounted();
  // Shared by the pull-to-refresh list, which attaches it to an element, and the virtual rows,
  // which use it as their scroll container.
  const scroll = useRef<HTMLDivElement>(null);
  const [text, setText] = useState('');
  // Null stands for no status filter, and the header then shows 全部.
  const [status, setStatus] = useState<FaultNoteStatus | null>(null);

  // Looked up at the time of the call. After an await, the `notes` captured by an older render may
  // no longer be the controller the provider holds.
  const controller = () => store.get(faultNotesProvider);
  // Takes status and text as arguments because a state setter does not change the values the
  // running handler already sees. Reading them from state here would send the previous filter.
  // Trimming happens only on the way out: " PLC " stays in the box, and "PLC" is searched.
  const apply = (s: FaultNoteStatus | null, t: string) =>
    controller().filter({ text: t.trim(), status: s });
  function clearFilters() {
    setText('');
    setStatus(null);
    void apply(null, '');
  }
  // Waits for the pushed project screen to finish, then refreshes, as the task may have been
  // edited or resumed there. If this screen has gone by then, the refresh is skipped.
  async function openProject(note: FaultNote) {
    await router.push(detailLocation(note.id));
    if (mounted.value) await controller().refresh();
  }
  // The mode is already known from the menu entry, unlike on the detail screen, which passes a
  // callback for the chosen format. `alive` is a function so that the export can ask again later
  // instead of holding the answer from the moment of the tap.
  const exportCase = (note: FaultNote, mode: CaseExportMode) =>
    void showCaseExport(note.id, note.title.trim(), { mode, alive: () => mounted.value });
  // The sheet can also be dismissed by tapping outside it, so only an explicit true counts as
  // sent; any other result ends silently.
  async function feedback(note: FaultNote) {
    const ok = await openModal<boolean>(
      (close) => <ProjectFeedbackSheet note={note} close={close} />,
      { kind: 'sheet', barrierDismissible: true, barrier: 'dim', label: '建议留言' },
    );
    if (ok === true && mounted.value) showAppToast('建议已提交，并已关联当前任务');
  }
  // Nothing is deleted before the confirmation, and the list is updated through the controller's
  // remove(), with no refresh asked for here.
  async function remove(note: FaultNote) {
    const yes = await showAppDialog(
      `确定删除「${note.title}」吗？完整任务记录也会一并删除。`,
      '删除任务',
      { confirmLabel: '删除', confirmValue: true, cancelValue: false, dangerous: true },
    );
    // Compared strictly with the confirm value, so a cancel or any other way of closing the dialog
    // keeps the task.
    if (yes !== true) return;
    try {
      await controller().remove(note.id);
    } catch {
      // The list stays as it was; the server kept the task.
      if (mounted.value) showAppToast('删除失败，请稍后重试');
      // Leaves before the success toast below.
      return;
    }
    if (mounted.value) showAppToast('任务已删除');
  }

  // Loading is tested first, then failure, then data. A state that has neither an error nor data
  // also goes to the error view, so a missing result is not presented as an empty list. The top
  // bar is outside `body` and stays in all three cases.
  let body;
  if (state.loading) {
    body = (
      <div className={styles.center}>
        <ProgressRing size={22} />
      </div>
    );
  } else if (state.error || !state.data) {
    body = <ServerError onRetry={() => store.set(faultNotesProvider)} />;
  } else {
    // Rows are keyed by note id, with the index as a fallback for a note whose id is blank. An
    // empty array still draws the create button, search box and header, so the filter that emptied
    // the list can be changed.
    const items = state.data.items;
    body = (
      <PullRefreshList
        onRefresh={() => controller().refresh()}
        className={styles.listPad}
        dismissKeyboard
        testId="fault-notes-list"
        ref={scroll}
      >
        <CreateTaskAction onTap={() => void router.push('/fault-notes/capture')} />
        <SearchBox
          value={text}
          onChange={setText}
          onSubmit={() => void apply(status, text)}
          onClear={() => {
            // Clears the text but keeps the chosen status, unlike clearFilters(), which drops
            // both. The blank text is passed directly because `text` in this handler still holds
            // the old words.
            setText('');
            void apply(status, '');
          }}
        />
        <ListHeader
          count={items.length}
          status={status}
          onStatus={(value) => {
            // The menu speaks in string values; this turns one into a status, or null for no
            // filter. The current text goes along even if it was never submitted: with "pump"
            // typed and a status then picked, the list is filtered by both.
            const s = statusOfChoice(value);
            setStatus(s);
            void apply(s, text);
          }}
        />
        {items.length ? (
          <>
            <VirtualRows
              items={items}
              scrollRef={scroll}
              estimateSize={150}
              rowKey={(n, i) => n.id || i}
              renderRow={(n, i) => (
                <NoteCard
                  note={n}
                  first={i === 0}
                  onOpen={() => void openProject(n)}
                  onMenu={(v) =>
                    v === 'share' || v === 'download' ? exportCase(n, v) : void remove(n)
                  }
                  onFeedback={() => void feedback(n)}
                />
              )}
            />
            <div className={styles.quietHint}>
              AI 自动生成任务名称、简介与关键点 · 可随时继续处理
            </div>
          </>
        ) : (
          <NoResults onClear={clearFilters} />
        )}
      </PullRefreshList>
    );
  }

  return (
    <div className={styles.page}>
      <TopAppBar
        title="任务与历史"
        onBack={() => (router.canPop() ? router.pop() : void router.go('/fault-notes'))}
      />
      {body}
    </div>
  );
}

/**
 * Adds only the clear button to the shared search box, and only while there is text to clear. The
 * text itself belongs to the screen, so clearing from elsewhere empties this box too.
 */
function SearchBox(props: {
  value: string;
  onChange: (v: string) => void;
  onSubmit: () => void;
  onClear: () => void;
}) {
  return (
    <FaultSearchBox
      placeholder="搜索设备、型号或任务记录"
      label="搜索任务"
      value={props.value}
      onChange={props.onChange}
      onSubmit={props.onSubmit}
    >
      {props.value && (
        <button type="button" aria-label="清除" onClick={props.onClear}>
          <AppIcon name="close" size={14} strokeWidth={1.7} />
        </button>
      )}
    </FaultSearchBox>
  );
}

/**
 * The count is the number of tasks in the list as currently filtered. The header keeps only
 * whether its menu is open; the chosen status comes from the screen, so resetting the filters
 * there also resets the label here.
 */
function ListHeader(props: {
  count: number;
  status: FaultNoteStatus | null;
  onStatus: (value: string) => void;
}) {
  const [open, setOpen] = useState(false);
  return (
    <div className={styles.sectionRow}>
      <span className={styles.sectionTitle}>过往任务</span>
      <span className={styles.count}>{props.count} 个</span>
      <div className={styles.menuAnchor}>
        <button
          type="button"
          className={styles.filterButton}
          aria-haspopup="menu"
          aria-expanded={open}
          onClick={() => setOpen((o) => !o)}
        >
          {props.status?.label ?? '全部'}
          <AppIcon name="arrow" size={12} strokeWidth={1.8} className={styles.chevronDown} />
        </button>
        {open && (
          <div className={styles.menu} role="menu">
            {statusFilterChoices.map((c) => (
              <button
                type="button"
                role="menuitem"
                key={c.value}
                onClick={() => {
                  // Closes the menu before reporting the choice, since nothing else here closes it
                  // apart from a second tap on the filter button.
                  setOpen(false);
                  props.onStatus(c.value);
                }}
              >
                {c.label}
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The card's main area, the feedback link and the menu are sibling buttons. Buttons may not be
 * nested in HTML, and as siblings a tap on feedback or the menu does not also open the project.
 */
function NoteCard(props: {
  note: FaultNote;
  first: boolean;
  onOpen: () => void;
  onMenu: (value: string) => void;
  onFeedback: () => void;
}) {
  const { note } = props;
  const [menu, setMenu] = useState(false);
  // An empty summary leaves out its whole row, icon included.
  const summary = historySummary(note);
  // Besides the note, the label depends on whether this is the top row of the list as shown, so
  // the same task can be treated differently once a filter or a new task moves it.
  const status = inlineStatus(note, props.first);
  // Shared by the three menu entries. The screen sends 'share' and 'download' to the export and
  // every other value to remove(), so a new entry needs its own branch there first, or choosing it
  // would bring up the delete dialog.
  const pick = (v: string) => {
    setMenu(false);
    props.onMenu(v);
  };
  return (
    <div className={styles.noteCard} data-note-id={note.id}>
      <button type="button" className={styles.noteMain} onClick={props.onOpen}>
        <span className={styles.noteTitle}>{note.title}</span>
        {summary && (
          <span className={styles.noteSummary}>
            <AppIcon name="spark" size={12} strokeWidth={1.7} className={styles.copperIcon} />
            <span>{summary}</span>
          </span>
        )}
        <span className={styles.metaRow}>
          <span className={styles.meta}>{historyMeta(note)}</span>
          <span className={styles.inlineStatus} data-tone={status.tone}>
            <span className={styles.dot} />
            {status.label}
          </span>
        </span>
      </button>
      <button type="button" className={styles.feedbackLink} onClick={props.onFeedback}>
        <AppIcon name="chat" size={13} strokeWidth={1.6} />
        建议留言
      </button>
      <div className={styles.cardMenuAnchor}>
        <button
          type="button"
          className={styles.barIcon}
          aria-label="任务操作"
          aria-haspopup="menu"
          onClick={() => setMenu((m) => !m)}
        >
          <AppIcon name="menu" size={16} strokeWidth={1.6} />
        </button>
        {menu && (
          <div className={styles.menu} role="menu">
            <button type="button" role="menuitem" onClick={() => pick('share')}>
              <AppIcon name="share" size={14} strokeWidth={1.6} />
              分享
            </button>
            <button type="button" role="menuitem" onClick={() => pick('download')}>
              <AppIcon name="download" size={14} strokeWidth={1.6} />
              下载
            </button>
            <hr />
            <button
              type="button"
              role="menuitem"
              className={styles.danger}
              onClick={() => pick('delete')}
            >
              <AppIcon name="close" size={14} strokeWidth={1.6} />
              删除
            </button>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Stands in for the rows whenever the list came back empty, with or without a filter. Its button
 * resets both the text and the status, then asks for the unfiltered list.
 */
function NoResults({ onClear }: { onClear: () => void }) {
  return (
    <div className={styles.noResults}>
      <AppIcon name="search" size={26} strokeWidth={1.5} />
      <div className={styles.errorTitle}>没有找到相关任务</div>
      <div className={styles.errorLine}>换个关键词，或清除当前筛选。</div>
      <button type="button" className="app-text-button" onClick={onClear}>
        清除筛选
      </button>
    </div>
  );
}

/**
 * Replaces the whole list area, search box included, so retrying is the one action left besides
 * going back. The retry sets the provider itself instead of calling refresh() on the controller
 * that failed.
 */
function ServerError({ onRetry }: { onRetry: () => void }) {
  return (
    <div className={styles.center}>
      <span className={styles.errorIcon}>
        <AppIcon name="web" size={24} strokeWidth={1.6} />
      </span>
      <div className={styles.errorTitle}>暂时连不上 AI 调试服务</div>
      <div className={styles.errorLine}>
        请确认开发机的模拟后端已启动，且手机与开发机在同一局域网。
      </div>
      <button type="button" className={styles.filled} onClick={onRetry}>
        重试连接
      </button>
    </div>
  );
}
