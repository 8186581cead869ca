// Test-only page: the shared AI views (reasoning panel, running card, agent panel, smooth text,
// voice input, clarify sheet) driven by scripted turns and the local platform server.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { ClarifyRequest } from '../../src/features/ai/agent/agent_models.ts';
import { openAgentChat, submitClarifyAnswer } from '../../src/features/ai/agent/agent_stream.ts';
import { AiReasoningViewState } from '../../src/features/ai/views/ai_reasoning_view_state.ts';
import { AiResponseMode } from '../../src/features/ai/api/ai_response_mode.ts';
import { getPrefs } from '../../src/core/platform/prefs.ts';
import { tempAudioFiles } from '../../src/core/platform/wav_recorder.ts';
import { AppPalette, creamCobaltPrefs } from '../../src/kit/theme/app_palette.ts';
import { AppPaletteScope } from '../../src/kit/theme/app_palette_scope.tsx';
import { PermissionIntroHost } from '../../src/kit/permission_intro_host.tsx';
import { AgentReasoningPanel } from '../../src/features/ai/views/ai_agent_reasoning_panel.tsx';
import { showAiClarifySheet } from '../../src/features/ai/views/ai_clarify_sheet.tsx';
import {
  AiReasoningPanel,
  AiReasoningSource,
  type AiReasoningEntry,
  type AiReasoningStatus,
} from '../../src/features/ai/views/ai_reasoning_panel.tsx';
import {
  SmoothStreamText,
  smoothStreamRevealDuration,
} from '../../src/features/ai/views/ai_smooth_stream_text.tsx';
import {
  VoiceInputRegion,
  VoiceTextButton,
} from '../../src/features/ai/views/ai_voice_input_region.tsx';
import { AppOverlayHost } from '../../src/kit/overlay_host.tsx';
import { lentServices } from '../../src/core/lent_services.ts';
import { transcribeWithAiDebug } from '../../src/features/fault_notes/ai_debug_transcriber.ts';

// As the app lends it at start.
lentServices.transcribeVoice = transcribeWithAiDebug;

const palette = AppPalette.from(creamCobaltPrefs);
const scene = new URLSearchParams(location.search).get('scene') ?? 'reasoning';

/** A small store the scenes render from; the tests drive it through `window.views`. */
class Turn {
  entries: AiReasoningEntry[] = [];
  status: AiReasoningStatus = 'running';
  expanded = true;
  hasAnswer = false;
  live = true;
  readonly viewState = new AiReasoningViewState();
  private version = 0;
  private listeners = new Set<() => void>();
  subscribe = (l: () => void) => (this.listeners.add(l), () => this.listeners.delete(l));
  snapshot = () => this.version;
  changed() {
    this.version++;
    for (const l of this.listeners) l();
  }
}

const turn = new Turn();
const opened: string[] = [];

function step(i: number, status: AiReasoningStatus): AiReasoningEntry {
  const sources =
    i % 3 === 0
      ? [
          new AiReasoningSource(`m-${i}`, `VF-600 变频器手册 第 ${i} 章`, {
            subtitle: '过流故障 E.OC1 的检查步骤',
            links: [
              { label: `原文第 ${i + 10} 页 ↗`, onTap: () => opened.push(`m-${i}@${i + 10}`) },
              { label: '查看手册 ↗', onTap: () => opened.push(`m-${i}`) },
            ],
          }),
        ]
      : [];
  return {
    key: `s${i}`,
    title: `第 ${i} 步：检索 VF-600 过流故障资料…`,
    detail: `对照手册第 ${i} 章核对 E.OC1 的成因：加速时间过短、负载突变或输出侧短路。`,
    status,
    sources,
  };
}

/** The turn's script: `count` steps, all but the last done. */
function setSteps(count: number) {
  turn.entries = Array.from({ length: count }, (_, k) =>
    step(k + 1, k === count - 1 ? 'running' : 'done'),
  );
  turn.changed();
}

// Which steps rest in the running card's window, in the order they were shown.
const windows: string[] = [];
function watchWindow() {
  const keys = [...document.querySelectorAll<HTMLElement>('[data-key^="running-step-"]')]
    .filter((el) => Number(el.style.opacity || '1') > 0.99)
    .sort((a, b) => parseFloat(a.style.top) - parseFloat(b.style.top))
    .map((el) => el.dataset.key!.replace('running-step-', ''));
  const w = keys.join(',');
  if (keys.length > 0 && windows.at(-1) !== w) windows.push(w);
  requestAnimationFrame(watchWindow);
}

function ReasoningScene() {
  useSyncExternalStore(turn.subscribe, turn.snapshot);
  const presented = useSyncExternalStore(
    turn.viewState.presentedSteps.subscribe,
    () => turn.viewState.presentedSteps.value,
  );
  return (
    <div style={{ padding: 16 }}>
      <AiReasoningPanel
        entries={turn.entries}
        viewState={turn.viewState}
        expanded={turn.expanded}
        onToggle={(v) => {
          turn.expanded = v;
          turn.changed();
        }}
        status={turn.status}
        title="本轮检索与分析"
        hasAnswer={turn.hasAnswer}
        live={turn.live}
        elapsedMs={0}
      />
      <p data-testid="presented">{presented}</p>
    </div>
  );
}

const agentRun = {
  steps: [
    { id: '1', title: '读取设备铭牌与报警记录', status: 'done', kind: 'analysis' },
    { id: '2', title: 'tool_use: es_errcode_search', status: 'done', kind: 'search' },
    { id: '3', title: '对照手册核对 E.OC1 成因', status: 'done', kind: 'search' },
    { id: '4', title: '内部推理', status: 'done', kind: 'hidden_thinking' },
  ],
  activity: '持续处理中 · tool: es_errcode_search\n正在核对加速时间与负载的关系',
};

const longText =
  '根据 VF-600 手册第 42 页，E.OC1 表示加速中过电流。请依次检查：\n1. 加速时间是否过短；\n2. 电机与负载是否卡滞；\n3. 输出侧接线有无短路或对地绝缘下降。\n'.repeat(
    4,
  );

function AgentScene() {
  const [text, setText] = useState('');
  useEffect(() => {
    (window as unknown as { startText: () => void }).startText = () => setText(longText);
  }, []);
  return (
    <div style={{ padding: 16, display: 'grid', gap: 16 }}>
      <AgentReasoningPanel
        runKey="task-1"
        steps={agentRun.steps}
        activity={agentRun.activity}
        activityKind="search"
        publicEvents={[]}
        activityTrail={[]}
        elapsedMs={12_300}
      />
      <SmoothStreamText
        text={text}
        streaming={false}
        animate
        revealMs={smoothStreamRevealDuration(text)}
        builder={(visible) => (
          <div data-testid="smooth-text" style={{ whiteSpace: 'pre-wrap', fontSize: 13 }}>
            {visible}
          </div>
        )}
      />
    </div>
  );
}

function VoiceScene({ centered }: { centered: boolean }) {
  const field = useRef<HTMLTextAreaElement>(null);
  const [value, setValue] = useState('请帮我看看：');
  const [inserted, setInserted] = useState(0);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <div style={{ flex: 1, padding: 16 }}>
        <p data-testid="inserted">{inserted}</p>
      </div>
      <VoiceInputRegion centered={centered}>
        <div
          style={{
            display: 'flex',
            alignItems: 'flex-end',
            gap: 4,
            margin: 12,
            padding: 6,
            border: '1px solid var(--app-border)',
            borderRadius: 18,
            background: 'var(--app-bg-elev)',
          }}
        >
          <textarea
            ref={field}
            aria-label="问题"
            value={value}
            onChange={(e) => setValue(e.target.value)}
            rows={2}
            style={{ flex: 1, border: 0, resize: 'none', font: 'inherit', background: 'none' }}
          />
          <VoiceTextButton
            controller={field}
            enabled
            onInserted={() => setInserted((n) => n + 1)}
          />
        </div>
      </VoiceInputRegion>
    </div>
  );
}

const clarifyLog: string[] = [];

/** Runs the agent until its clarifying question, answers it in the sheet, and logs the run. */
function askAgentWithClarify(prompt: string) {
  const conn = openAgentChat({ images: [], mode: AiResponseMode.quick, prompt, sessionId: null });
  conn.events.listen({
    onData: (e) => {
      if (e.event === 'thinking') clarifyLog.push(String(e.data.text ?? ''));
      if (e.event !== 'clarify') return;
      const req = ClarifyRequest.fromData(e.data);
      void showAiClarifySheet({
        question: req.question,
        options: req.options,
        descriptions: req.descriptions,
        allowInput: req.allowInput,
        multiSelect: req.multiSelect,
        onSubmit: (answer) => submitClarifyAnswer(req.requestId, answer),
      }).then(() => clarifyLog.push('sheet closed'));
    },
    onDone: () => clarifyLog.push('done'),
  });
}

function Scene() {
  if (scene === 'agent') return <AgentScene />;
  if (scene === 'voice') return <VoiceScene centered={false} />;
  if (scene === 'voice-centered') return <VoiceScene centered />;
  return <ReasoningScene />;
}

const views = {
  setSteps,
  setStatus(status: AiReasoningStatus, hasAnswer = false) {
    turn.status = status;
    turn.hasAnswer = hasAnswer;
    turn.live = status === 'running' || status === 'waiting';
    turn.changed();
  },
  windows: () => [...windows],
  opened: () => [...opened],
  recordings: () => tempAudioFiles.paths(),
  setToken: (token: string) => getPrefs().setString('auth_token', token),
  askAgentWithClarify,
  clarifyLog: () => [...clarifyLog],
};
(window as unknown as { views: typeof views }).views = views;

createRoot(document.getElementById('root')!).render(
  <AppPaletteScope palette={palette} root>
    <Scene />
    <AppOverlayHost />
    <PermissionIntroHost />
  </AppPaletteScope>,
);
requestAnimationFrame(watchWindow);
document.body.dataset.ready = '1';
