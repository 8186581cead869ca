// "AI任务项目": one debugging project's record, with edit, refresh, file opening, case export and
// continuing the debugging in the task chat.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { faultNoteApiProvider } from './api/fault_notes.ts';
import { faultNoteProvider, faultNotesProvider } from './api/fault_note_providers.ts';
import { appStore } from '#/core/providers.ts';
import { usePage } from '#/nav/page_context.ts';
import { pollProjectRecordUntilSettled } from './project_record_settle.ts';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { showAppToast } from '#/kit/app_toast.ts';
import { openAgentArtifact } from './chat/artifact_download.tsx';
import { showCaseExport } from './case_export_sheet.tsx';
import { ProjectRecordView } from './project_record_view.tsx';
import { PullRefreshList } from '#/kit/pull_refresh.tsx';
import { CenteredProgress } from '#/kit/progress_ring.tsx';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import { isWebAddress } from './fault_projects_rules.ts';
import { detailLook, FaultNoteDetailController } from './fault_note_detail_controller.ts';
import styles from './fault_projects.module.css';

/**
 * Binds the controller to this app: its reads, navigation and toasts come in as plain functions,
 * so the controller needs neither React nor the store. The router's push is a parameter because it
 * comes from usePage, a hook that can run only inside the component.
 */
function newController(id: string, push: (l: string) => Promise<unknown>) {
  const store = appStore;
  return new FaultNoteDetailController(id, {
    // The service client is looked up on each call rather than kept from construction. A lookup
    // that fails rejects the same promise as a failed read, so the controller's own catch handles
    // both.
    getNote: async (n) => (await store.get(faultNoteApiProvider)).getNote(n),
    resumeProject: async (n) => (await store.get(faultNoteApiProvider)).resumeProject(n),
    // The undefined fills the poll's fourth parameter, so a default declared there still applies,
    // and lets `stopped` reach the fifth place. The controller passes its disposed flag as
    // `stopped`, which is how leaving the screen ends the wait.
    settle: (note, fetch, stopped) =>
      pollProjectRecordUntilSettled(
        note,
        fetch,
        (n) => n.isProjectRecordSettled,
        undefined,
        stopped,
      ),
    invalidateNote: (n) => store.set(faultNoteProvider(n)),
    invalidateList: () => store.set(faultNotesProvider),
    push,
    toast: (t) => showAppToast(t),
  });
}

export function FaultNoteDetailScreen({ id }: { id: string }) {
  const { router } = usePage();
  // The initializer runs for the first render only, so the controller and its state outlive
  // rerenders. It also keeps the first `id` it was given: showing another project takes a fresh
  // mount, for instance through a different key.
  const [ctl] = useState(() => newController(id, (l) => router.push(l)));
  // The snapshot is compared by identity. The controller's patch() puts a new object in `value`
  // each time, which is what triggers a render; changing a field in place would leave the screen
  // as it was.
  const state = useSyncExternalStore(ctl.subscribe, () => ctl.value);
  const [menuOpen, setMenuOpen] = useState(false);

  useEffect(() => {
    // Loading waits for an animation frame, so a screen that is gone before that frame sends no
    // request: the cleanup cancels the callback.
    const frame = requestAnimationFrame(() => void ctl.bootstrap());
    return () => {
      cancelAnimationFrame(frame);
      // Cancelling the frame does nothing once bootstrap() has begun. From then on disposal does
      // the work: patch() drops late results, and a running settle wait sees that it should stop.
      ctl.dispose();
    };
  }, [ctl]);

  // An error outranks a note. After a failed first load the state is error set, note null, so the
  // look is 'error'; 重新加载 clears the error first, which gives 'loading', and a good read then
  // gives 'data'. A refresh with a note already present stays on 'data' throughout, even when it
  // fails.
  const look = detailLook(state);
  // The record view hands over the address first and the name second, while openAgentArtifact
  // takes the name first. An input whose address fails the check opens nothing and only shows the
  // toast.
  const openMaterial = (url: string, name: string) => {
    if (isWebAddress(url)) void openAgentArtifact(name, url);
    else showAppToast('文件地址无效，暂时无法预览');
  };

  const trailing = (
    <div className={styles.barActions}>
      <button type="button" className={styles.barText} onClick={() => void ctl.edit()}>
        编辑
      </button>
      <button
        type="button"
        className={styles.barIcon}
        aria-label="更多操作"
        title="更多操作"
        onClick={() => setMenuOpen((o) => !o)}
      >
        <AppIcon name="menu" size={18} strokeWidth={1.6} />
      </button>
      {menuOpen && (
        <div className={styles.menu} role="menu">
          <button
            type="button"
            role="menuitem"
            onClick={() => {
              // Closed before the refresh starts, since the refresh may go on for as long as the
              // record takes to settle.
              setMenuOpen(false);
              void ctl.refreshDetail();
            }}
          >
            <AppIcon name="history" size={15} strokeWidth={1.6} />
            刷新页面
          </button>
        </div>
      )}
    </div>
  );

  // One look shows at a time under a bar that stays. The data branch tests state.note again
  // because detailLook returns only a string, from which TypeScript cannot tell that the note is
  // present. Pull-to-refresh gets the refresh promise back, whereas the menu and the reload button
  // let it go.
  return (
    <div className={styles.page}>
      <TopAppBar
        title="AI任务项目"
        // After a session's report is saved this screen is the whole stack: back goes to the list.
        onBack={() => (router.canPop() ? router.pop() : void router.go('/fault-notes'))}
        trailing={trailing}
      />
      {look === 'loading' && (
        <div className={styles.linearBar} role="progressbar" aria-label="正在载入项目" />
      )}
      {look === 'loading' && <CenteredProgress />}
      {look === 'error' && (
        <div className={styles.center}>
          <span className={styles.errorIcon}>
            <AppIcon name="cloud" size={24} strokeWidth={1.6} />
          </span>
          <div className={styles.errorTitle}>调试报告暂时无法加载</div>
          <div className={styles.errorLine}>请确认手机与模拟后端处于同一局域网</div>
          <button
            type="button"
            className="app-text-button"
            onClick={() => void ctl.refreshDetail()}
          >
            重新加载
          </button>
        </div>
      )}
      {look === 'data' && state.note && (
        <>
          <PullRefreshList onRefresh={() => ctl.refreshDetail()}>
            <ProjectRecordView
              note={state.note}
              onOpenInput={openMaterial}
              onOpenOutput={(url, name) => void openAgentArtifact(name, url)}
              onExport={() =>
                // The download sheet shows its own failures; this screen only frees the button.
                void ctl
                  .exportCase((title, chosen) =>
                    showCaseExport(id, title, { alive: () => ctl.alive, onChosen: chosen }),
                  )
                  .catch((e: unknown) => console.warn('[AI Debug] case export failed', e))
              }
              exporting={state.exporting}
              bottomSpacing={24}
            />
          </PullRefreshList>
          <ContinueDebugBar busy={state.resuming} onTap={() => void ctl.continueDebugging()} />
        </>
      )}
    </div>
  );
}

/**
 * The bar is busy for the whole of continueDebugging(): the resume call, the push to the chat and
 * the refresh after it. The `|| undefined` removes both attributes when idle, because React would
 * otherwise write them out as "false", and a style that matches on the mere presence of data-busy
 * would still apply.
 */
function ContinueDebugBar(props: { busy: boolean; onTap: () => void }) {
  return (
    <div className={styles.continueStrip}>
      <button
        type="button"
        className={styles.continueButton}
        data-busy={props.busy || undefined}
        aria-disabled={props.busy || undefined}
        onClick={() => {
          // aria-disabled only announces the state and does not block clicks, so the tap is
          // dropped here. The controller also returns early while a resume runs.
          if (!props.busy) props.onTap();
        }}
      >
        <span className={styles.copperSquare}>
          {props.busy ? (
            <span className={styles.smallRing} aria-hidden />
          ) : (
            <AppIcon name="spark" size={16} strokeWidth={1.7} />
          )}
        </span>
        {props.busy ? (
          <span className={styles.continueLabel}>正在恢复调试上下文…</span>
        ) : (
          <>
            <span className={styles.continueText}>
              <span className={styles.continueLabel}>继续 AI 调试</span>
              <span className={styles.continueSub}>载入历史关键点与压缩记忆</span>
            </span>
            <AppIcon name="arrow" size={16} strokeWidth={1.7} />
          </>
        )}
      </button>
    </div>
  );
}
