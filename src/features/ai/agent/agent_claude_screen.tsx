// The agent chat screen at "/ai/agent-cli": questions to the platform's AI agent as a growing,
// virtualised list of turns, with the history list and its read-only replays laid over it.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { AgentDocRef, AgentRef, AgentTurn } from './agent_models.ts';
import { openAgentChat, submitClarifyAnswer } from './agent_stream.ts';
import type { AgentHistoryEntry } from '../api/ai_agent_history_api.ts';
import { aiHelpApiProvider } from '../api/ai_help_api.ts';
import { userInfoProvider } from '#/core/auth/auth_api.ts';
import { knowledgeAdminApiProvider } from '#/features/knowledge/api/knowledge_admin_api.ts';
import { appStore } from '#/core/providers.ts';
import { useBackHandler, usePage } from '#/nav/page_context.ts';
import {
  openCloudCitation,
  openKnowledgeCitation,
  resolveKnowledgeCitation,
} from '../ai_citation_links.ts';
import { pickImageAttachments } from '../ai_image_attach.ts';
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import { AiComposer } from '../views/ai_composer.tsx';
import { showAiClarifySheet } from '../views/ai_clarify_sheet.tsx';
import { AiGlyph } from '../views/ai_glyphs.tsx';
import { showImageAttachGuide } from '../views/ai_image_attach_guide.tsx';
import { showAiSourceSheet } from '../views/ai_source_sheet.tsx';
import { showAppToast } from '#/kit/app_toast.ts';
import { hideCurrentSnackBar, showSnackBar } from '#/kit/snack_bar.tsx';
import { TopAppBar } from '#/kit/top_app_bar.tsx';
import { AgentChatController, type AgentChatDeps } from './agent_chat_controller.ts';
import { AgentHistoryDetailView, AgentHistoryView } from './agent_history_screen.tsx';
import { historyStatusLabel } from './agent_history_logic.ts';
import {
  agentRefRoute,
  citationAction,
  citationSourceRef,
  openAgentDoc,
} from './agent_ref_open.ts';
import { AgentTurnView, type AgentTurnActions } from './agent_turn_view.tsx';
import styles from './agent_claude_screen.module.css';
import { TitledButton } from '#/kit/titled_button.tsx';
import { deviceTimeText } from '#/core/given_time.ts';

/**
 * Distance in pixels from the end that still counts as being there. With a furthest scroll
 * position of 1200, 1140 is at the end and 1139 is not.
 */
const AT_END = 60;

/**
 * Shown on the empty chat and sent word for word when tapped. The text is also the React key, so
 * entries must differ.
 */
export const AGENT_SAMPLES = [
  '台达 B 系列变频器如何用 485 修改频率',
  '安川 5 系列伺服如何设置电子齿轮比',
  '西门子G120变频器cu230u 报警A01028',
] as const;

/**
 * Connects the controller to the real network, sheets and toasts. `log` is left out, so the
 * controller writes its failure lines with `console.debug`.
 */
function browserChatDeps(): AgentChatDeps {
  return {
    openChat: (args) => openAgentChat(args),
    submitClarify: (id, answer) => submitClarifyAnswer(id, answer),
    clarifySheet: (args) => showAiClarifySheet(args),
    attachGuide: showImageAttachGuide,
    pickImages: (max, source) => pickImageAttachments(max, source),
    snack: (text) => {
      hideCurrentSnackBar();
      showSnackBar(text);
    },
    afterFrame: (fn) => requestAnimationFrame(() => fn()),
  };
}

/**
 * Stands in for the list while there are no turns. A tapped sample goes to `ctl.ask`, which sends
 * it at once and so replaces this view with the list.
 */
function Welcome({ onAsk }: { onAsk: (text: string) => void }) {
  return (
    <div className={styles.welcome} data-testid="agent-welcome">
      <div className={styles.badge}>
        <AiGlyph name="sparkle" size={34} />
      </div>
      <h2 className={styles.welcomeTitle}>璟衡智能体</h2>
      <p className={styles.welcomeText}>
        基于璟衡手册知识库的 AI 助手 ——
        带页码引用地解答品牌型号的操作设置、参数、故障码，并帮你找手册。
      </p>
      <div className={styles.divider}>试试这样问</div>
      <div className={styles.samples}>
        {AGENT_SAMPLES.map((q, i) => (
          <button key={q} type="button" className={styles.sample} onClick={() => onAsk(q)}>
            <span className={styles.sampleNo}>{String(i + 1).padStart(2, '0')}</span>
            <span className={styles.sampleText}>{q}</span>
            <AppIcon name="arrow" size={14} />
          </button>
        ))}
      </div>
    </div>
  );
}

/** The chat itself; with an entry a read-only replay of that one stored run. */
export function AgentClaudeView(props: {
  /**
   * Its presence on the first render makes the view a replay: no composer, no header actions, and
   * a line with the run's time and status.
   */
  entry?: AgentHistoryEntry;
  onBack: () => void;
  onHistory?: () => void;
  push: (location: string) => void;
}) {
  const { entry, push } = props;
  // The initialiser runs once per mount, so a different `entry` on a later render would not reach
  // the controller; showing another run needs a fresh mount.
  const [ctl] = useState(() => new AgentChatController(browserChatDeps(), entry));
  // Turns are changed in place, so React cannot see a change by comparing objects. The version
  // number is what triggers the redraw.
  useSyncExternalStore(ctl.subscribe, ctl.getVersion);
  const list = useRef<HTMLDivElement>(null);
  // Tells the user's scrolling from scrolling done by code: touch start and wheel set it, touch
  // end and pointer up clear it. Held in a ref because changing it needs no redraw.
  const userScroll = useRef(false);
  const [showJump, setShowJump] = useState(false);

  // Numbers for objects inside a turn, handed to `AgentTurnView` as keys. The weak map lets
  // objects of dropped turns be collected, and the ref beside it keeps the count across redraws.
  const keys = useMemo(() => new WeakMap<object, number>(), []);
  const nextKey = useRef(1);
  const keyOf = (o: object) => {
    let k = keys.get(o);
    if (k === undefined) {
      k = nextKey.current++;
      keys.set(o, k);
    }
    return k;
  };

  // eslint-disable-next-line react-hooks/incompatible-library -- the view redraws on the controller's version
  const virtual = useVirtualizer({
    count: ctl.turns.length,
    // Read through a function because the list element is absent while the welcome is shown.
    getScrollElement: () => list.current,
    // A guess used until `measureElement` reports the row's real height.
    estimateSize: () => 320,
    // Keyed by turn rather than by index: after a new session the first turn is a new object with
    // a new number, so it does not inherit the height measured for the old row 0.
    getItemKey: (i) => ctl.keyOf(ctl.turns[i]),
    overscan: 3,
  });

  useEffect(() => {
    // Undoes the `dispose` of an earlier cleanup. React's development remount runs the cleanup and
    // then this effect again on the same controller, which would otherwise stay unmounted and
    // ignore events.
    ctl.attach();
    ctl.onFollow = () => {
      if (!ctl.following) return;
      // Waits a frame so that the new text is laid out before the height is read. `following` is
      // checked again inside because the user may have scrolled away in between.
      requestAnimationFrame(() => {
        const el = list.current;
        if (!el || !ctl.following) return;
        const end = el.scrollHeight - el.clientHeight;
        // Moves downwards only, so a list already at its end is left alone.
        if (end > el.scrollTop) el.scrollTop = end;
      });
    };
    return () => {
      ctl.onFollow = null;
      ctl.dispose();
      // A replay sends no questions, so it leaves the user info untouched.
      if (!ctl.replay) appStore.set(userInfoProvider);
    };
  }, [ctl]);

  // Keeps `following` and the jump button in step with the scroll position.
  const onScroll = () => {
    const el = list.current;
    if (!el) return;
    const max = el.scrollHeight - el.clientHeight;
    const atEnd = max - el.scrollTop <= AT_END;
    // Only the user's own scrolling may switch following off. Content that grows can push the end
    // more than 60 pixels away for a moment, and that must not stop the list from following.
    if (userScroll.current && atEnd !== ctl.following) ctl.following = atEnd;
    // Reaching the end by other means, such as the jump button, switches following on again.
    if (atEnd && !ctl.following) ctl.following = true;
    // With a maximum of 1200 and the user at 900, the gap of 300 turns following off and the
    // button appears; at 1150 it goes again.
    const show = !ctl.following && !atEnd && max > 0;
    // Scroll events come in quick succession, so state is set only when the answer changes.
    if (show !== showJump) setShowJump(show);
  };

  const jumpToBottom = () => {
    // Set before the smooth scroll starts: the positions passed on the way are far from the end
    // and would otherwise bring the button back.
    ctl.following = true;
    setShowJump(false);
    requestAnimationFrame(() => {
      const el = list.current;
      // The target lies beyond the furthest position; the browser clamps it to the end.
      el?.scrollTo({ top: el.scrollHeight, behavior: 'smooth' });
    });
  };

  // Stays the same object while the controller redraws this view, since neither dependency changes
  // then.
  const actions = useMemo<AgentTurnActions>(
    () => ({
      // The same method serves the sheet's submit, so its in-flight check also covers an answer
      // given inline and in the sheet at once.
      answerClarify: (t, r, text) => ctl.answerClarify(t, r, text),
      openRef: (ref: AgentRef) => {
        // A reference without a route makes the tap do nothing.
        const route = agentRefRoute(ref);
        if (route) push(route);
      },
      openDoc: (doc: AgentDocRef) =>
        void openAgentDoc(doc, {
          resolveKnowledge: (id) =>
            resolveKnowledgeCitation(appStore.get(knowledgeAdminApiProvider), id),
          openKnowledge: (book, page) => openKnowledgeCitation(book, page),
          previewUrl: async (id, page) =>
            (await appStore.get(aiHelpApiProvider).previewSourceUrl(id, true, page)).url,
          push,
          errorToast: (t) => showAppToast(t, { error: true, byUser: true }),
          // Passed as a function so that it can be asked after a wait, when the page may already
          // be gone.
          isMounted: () => ctl.isMounted,
        }),
      openCitationPage: (turn: AgentTurn, target: string, text: string) => {
        if (!ctl.isMounted) return;
        // The kind decides the outcome: a cloud link is opened, a missing source gives a toast,
        // and a sheet shows the source text.
        const a = citationAction(turn, target, text);
        if (a.kind === 'cloud') {
          if (!openCloudCitation(a.link)) showAppToast('暂时无法打开该云盘文件');
        } else if (a.kind === 'missing') showAppToast('未找到该引用的原文');
        else if (a.kind === 'sheet') {
          // Pages below 1 mean no page number: 12 is passed as "12", 0 as undefined.
          showAiSourceSheet([citationSourceRef(a.sheet)], {
            pageNumber: a.sheet.page >= 1 ? String(a.sheet.page) : undefined,
          });
        }
      },
      toggle: (t, expanded) => ctl.toggleReasoning(t, expanded),
    }),
    [ctl, push],
  );

  const replay = ctl.replay;
  const status = entry ? historyStatusLabel(entry.status) : '';
  return (
    <div
      className={styles.page}
      onClick={(e) => {
        // Only a click on the page itself counts, not one that bubbled up from a child. Dropping
        // focus also folds an on-screen keyboard.
        if (e.target === e.currentTarget) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      <TopAppBar
        title={replay ? '历史问答' : '璟衡智能体'}
        onBack={props.onBack}
        trailing={
          replay ? undefined : (
            <div className={styles.headActions}>
              <TitledButton className={styles.iconBtn} label="历史记录" onClick={props.onHistory}>
                <AppIcon name="history" size={20} />
              </TitledButton>
              {ctl.turns.length > 0 && (
                <button
                  type="button"
                  className={styles.textBtn}
                  onClick={() => {
                    (document.activeElement as HTMLElement | null)?.blur?.();
                    // Clears turns and session but keeps the typed text and photos, which the
                    // composer goes on showing.
                    ctl.newSession();
                  }}
                >
                  新会话
                </button>
              )}
            </div>
          )
        }
      />
      {entry && (
        <div className={styles.replayLine} data-testid="agent-replay-line">
          <AppIcon name="history" size={12} />
          <span>{deviceTimeText(entry.createTime)}</span>
          <span>{status}</span>
        </div>
      )}
      <div className={styles.body}>
        {ctl.turns.length === 0 ? (
          <Welcome onAsk={(q) => ctl.ask(q)} />
        ) : (
          <div
            ref={list}
            className={styles.list}
            data-testid="agent-turns"
            onScroll={onScroll}
            onTouchStart={() => (userScroll.current = true)}
            onTouchEnd={() => (userScroll.current = false)}
            onWheel={() => (userScroll.current = true)}
            onPointerUp={() => (userScroll.current = false)}
          >
            <div className={styles.rows} style={{ height: virtual.getTotalSize() }}>
              {virtual.getVirtualItems().map((row) => {
                // Only the rows near the visible part are rendered, so the turn is looked up by
                // the row's own index and the row is shifted to its offset.
                const turn = ctl.turns[row.index];
                return (
                  <div
                    key={row.key}
                    data-index={row.index}
                    ref={virtual.measureElement}
                    className={styles.row}
                    style={{ transform: `translateY(${row.start}px)` }}
                  >
                    <AgentTurnView turn={turn} keyOf={keyOf} a={actions} />
                  </div>
                );
              })}
            </div>
          </div>
        )}
        <button
          type="button"
          className={styles.jump}
          data-shown={showJump || undefined}
          aria-hidden={!showJump}
          tabIndex={showJump ? 0 : -1}
          aria-label="回到底部"
          onClick={jumpToBottom}
        >
          <AiGlyph name="arrowDown" size={18} />
        </button>
      </div>
      {!replay && (
        <AiComposer
          value={ctl.input}
          onChange={(t) => ctl.setInput(t)}
          busy={ctl.busy}
          mode={ctl.mode}
          onModeChanged={(m) => ctl.setMode(m)}
          onSend={() => {
            (document.activeElement as HTMLElement | null)?.blur?.();
            ctl.send();
          }}
          onStop={() => ctl.stop()}
          images={ctl.images}
          onAddImage={() => void ctl.showAttachGuide()}
          onRemoveImage={(i) => ctl.removeImage(i)}
          showDeepSearch={false}
          deepSearch
        />
      )}
    </div>
  );
}

/**
 * A detail layer carries just the id; `AgentHistoryDetailView` supplies the stored run to its
 * `render` callback.
 */
type Layer = { kind: 'history' } | { kind: 'detail'; id: number };

/** The route "/ai/agent-cli". The history list and its replays are pages over the chat. */
export function AgentClaudeScreen() {
  const { router } = usePage();
  // A stack with the top page last: opening the history and then run 7 gives history, detail 7.
  // The chat below stays mounted but inert, so an answer still streaming carries on.
  const [layers, setLayers] = useState<Layer[]>([]);
  // Works on the latest state, so two quick calls close two layers; on an empty stack it changes
  // nothing.
  const popLayer = () => setLayers((l) => l.slice(0, -1));
  // Back closes one layer at a time and reports true; with none left it reports false, leaving the
  // step to the page's usual handling.
  useBackHandler(() => {
    if (layers.length === 0) return false;
    popLayer();
    return true;
  });
  const push = (location: string) => void router.push(location);
  return (
    <div className={styles.page}>
      <div
        className={styles.base}
        inert={layers.length > 0}
        aria-hidden={layers.length > 0 || undefined}
      >
        <AgentClaudeView
          onBack={() => router.pop()}
          onHistory={() => setLayers((l) => [...l, { kind: 'history' }])}
          push={push}
        />
      </div>
      {layers.map((layer, i) => (
        <div
          key={i}
          className={styles.layer}
          inert={i < layers.length - 1}
          aria-hidden={i < layers.length - 1 || undefined}
        >
          {layer.kind === 'history' ? (
            <AgentHistoryView
              onBack={popLayer}
              onOpen={(e) => setLayers((l) => [...l, { kind: 'detail', id: e.id }])}
            />
          ) : (
            <AgentHistoryDetailView
              id={layer.id}
              onBack={popLayer}
              render={(entry) => <AgentClaudeView entry={entry} onBack={popLayer} push={push} />}
            />
          )}
        </div>
      ))}
    </div>
  );
}
