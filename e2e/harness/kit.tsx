// Test-only page that lays out the design kit for the browser tests.
import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import {
  AppPalette,
  colorRoles,
  creamCobaltPrefs,
  cssColor,
} from '../../src/kit/theme/app_palette.ts';
import { AppPaletteScope, useAppPalette } from '../../src/kit/theme/app_palette_scope.tsx';
import { AppIcon } from '../../src/kit/theme/app_icon.tsx';
import { appIconNames } from '../../src/kit/theme/app_icon_geometry.ts';
import { AiWorkbenchIcon } from '../../src/kit/theme/ai_workbench_icon.tsx';
import type { AiWorkerState } from '../../src/kit/theme/ai_workbench_motion.ts';
import { LumoWorkbenchMark } from '../../src/kit/theme/lumo_workbench_mark.tsx';
import { AppText, textCss } from '../../src/kit/theme/app_text.ts';
import text from '../../src/kit/theme/app_text.module.css';
import { AppOverlayHost } from '../../src/kit/overlay_host.tsx';
import { showAppDialog, closeTopDialog } from '../../src/kit/app_dialog.ts';
import { showAppToast, hideAppToast } from '../../src/kit/app_toast.ts';
import { showImageViewer, showMemoryImageViewer } from '../../src/kit/image_viewer.ts';
import { isOverlayHostMounted } from '../../src/kit/overlay_store.ts';
import { Hairline } from '../../src/kit/hairline.tsx';
import { SectionHeader } from '../../src/kit/section_header.tsx';
import { IconChip } from '../../src/kit/icon_chip.tsx';
import { NumberBadge } from '../../src/kit/number_badge.tsx';
import { QuickAction } from '../../src/kit/quick_action.tsx';
import { FilterChipBtn } from '../../src/kit/filter_chip_btn.tsx';
import { SearchInputBar } from '../../src/kit/search_input_bar.tsx';
import { TopAppBar } from '../../src/kit/top_app_bar.tsx';
import { CategoryTabs } from '../../src/kit/category_tabs.tsx';
import { BottomDock } from '../../src/kit/bottom_dock.tsx';
import type { DockTask } from '../../src/kit/dock_rules.ts';

const palette = AppPalette.from(creamCobaltPrefs);
const params = new URLSearchParams(location.search);
/**
 * Compared with each Section's id; 'all' draws every section. An id that matches none leaves only
 * the empty main and the overlay host.
 */
const scene = params.get('scene') ?? 'all';

/**
 * Tests read this very array through window.kit, so handlers must push to it; replacing it would
 * leave the tests with the old one.
 */
const log: string[] = [];
/**
 * Lets a test call the overlay functions directly, without a button. sampleImages can be listed
 * before its text because function declarations are hoisted.
 */
const kit = {
  showAppDialog,
  closeTopDialog,
  showAppToast,
  hideAppToast,
  showImageViewer,
  showMemoryImageViewer,
  isOverlayHostMounted,
  log,
  sampleImages,
};
// Set while the module loads, before the first render. Being able to reach kit therefore does not
// mean the overlay host is mounted; isOverlayHostMounted answers that.
(window as unknown as { kit: typeof kit }).kit = kit;

/** Two distinct test pictures, one tall and one wide, as PNG data addresses. */
function sampleImages(): string[] {
  // Draws background, frame and label in that order, as later strokes cover earlier ones. The 8 px
  // line is centred on its path, so the frame covers 16 to 24 px from each edge.
  const draw = (w: number, h: number, bg: string, label: string) => {
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    const g = c.getContext('2d')!;
    g.fillStyle = bg;
    g.fillRect(0, 0, w, h);
    g.strokeStyle = '#fff';
    g.lineWidth = 8;
    g.strokeRect(20, 20, w - 40, h - 40);
    g.fillStyle = '#fff';
    // The label scales with the width: 100 px on the 600 px picture, 150 px on the 900 px one.
    g.font = `600 ${Math.round(w / 6)}px "Noto Sans CJK SC", sans-serif`;
    // With centre alignment and a middle baseline, the point given to fillText is the centre of
    // the label, so no text has to be measured.
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillText(label, w / 2, h / 2);
    return c.toDataURL('image/png');
  };
  return [draw(600, 900, '#1a2f7f', '图一'), draw(900, 600, '#b8703a', '图二')];
}

/**
 * For a scene that does not match, null is returned and the children are never mounted, so their
 * state and effects do not exist either. The heading's index is the first two letters of the id:
 * "palette" gives PA. A new section needs an id that differs from the others, as it is also the
 * DOM id.
 */
function Section(props: { id: string; title: string; children: ReactNode }) {
  if (scene !== 'all' && scene !== props.id) return null;
  return (
    <section id={props.id} style={{ padding: '4px 16px 16px' }}>
      <SectionHeader
        index={props.id.slice(0, 2).toUpperCase()}
        title={props.title}
        spaceAbove={16}
        spaceBelow={8}
      />
      {props.children}
    </section>
  );
}

/**
 * Walks colorRoles, so a role added to that list gets a swatch here without a change. Each swatch
 * is labelled with the role's own name, which also serves as its key.
 */
function Palette() {
  const p = useAppPalette();
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 8 }}>
      {colorRoles.map((r) => (
        <div key={r} style={{ ...textCss(AppText.mono(p, 9.5)), textAlign: 'center' }}>
          <div
            style={{
              height: 36,
              borderRadius: 8,
              background: cssColor(p[r]),
              border: `1px solid ${cssColor(p.border)}`,
            }}
          />
          {r}
        </div>
      ))}
    </div>
  );
}

/**
 * Shows both ways to style text: classes from the CSS module, and textCss, which turns an AppText
 * style into inline CSS. The 15/600 line uses the second, since its size and weight are passed as
 * arguments.
 */
function Texts() {
  const p = useAppPalette();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <div className={text.pageTitle}>璟衡技术平台</div>
      <div className={text.base}>正文 base 13/500：伺服驱动器报警 AL.020 的排查步骤</div>
      <div style={textCss(AppText.base(p, { size: 15, w: 600 }))}>正文 15/600：变频器参数设置</div>
      <div className={text.subtle}>次要 subtle：上次更新于 3 分钟前</div>
      <div className={text.micro}>提示 micro：点击查看详情</div>
      <div className={text.sectionTitle}>分区标题 sectionTitle</div>
      <div className={text.serif} style={{ fontSize: 22 }}>
        01 · 衡
      </div>
      <div className={text.mono} style={{ fontSize: 11 }}>
        MONO 128 PAGES · 2026-01-08
      </div>
    </div>
  );
}

/**
 * Every icon at three sizes, each in a block with its own test id, such as icons-24. The gap
 * shrinks from 10 to 6 at size 48. The extra Search icon at the end is given its own colour, while
 * the others get none and sit in a block set to ink.
 */
function Icons() {
  return (
    <div>
      {[16, 24, 48].map((size) => (
        <div
          key={size}
          data-testid={`icons-${size}`}
          style={{
            display: 'flex',
            flexWrap: 'wrap',
            gap: size >= 48 ? 6 : 10,
            marginBottom: 12,
            color: cssColor(palette.ink),
          }}
        >
          {appIconNames.map((n) => (
            <AppIcon key={n} name={n} size={size} strokeWidth={1.5} />
          ))}
          <AppIcon name="Search" size={size} color={palette.copper} />
        </div>
      ))}
    </div>
  );
}

/**
 * The type rejects a misspelt state but not a forgotten one, so a state added to AiWorkerState
 * must be added here by hand.
 */
const workerStates: AiWorkerState[] = ['idle', 'working', 'waiting', 'completed', 'failed'];

/**
 * One icon per worker state, with test ids such as worker-idle. The colours are passed in from the
 * palette in scope, apart from the badge's fixed one. The two Lumo marks get a dark ground of
 * their own, which does not follow the palette.
 */
function Marks() {
  const p = useAppPalette();
  return (
    <div style={{ display: 'flex', gap: 28, alignItems: 'center', flexWrap: 'wrap' }}>
      {workerStates.map((s) => (
        <div key={s} data-testid={`worker-${s}`} style={{ padding: '4px 22px 8px 0' }}>
          <AiWorkbenchIcon
            size={27.5}
            state={s}
            workerColor={p.copper}
            badgeColor={0xff315d96}
            badgeTextColor={p.bg}
            badgeBorderColor={p.bg}
          />
        </div>
      ))}
      <div style={{ background: '#0b1b3a', borderRadius: 12, padding: 8 }}>
        <LumoWorkbenchMark size={47} />
      </div>
      <div style={{ background: '#0b1b3a', borderRadius: 12, padding: 8 }}>
        <LumoWorkbenchMark size={96} />
      </div>
    </div>
  );
}

function SmallViews() {
  // Only chips that have been set are in the record. A missing one reads as undefined, which is
  // shown as not selected and becomes true on the first tap. The updater works from the latest
  // record, so quick taps do not undo each other.
  const [chips, setChips] = useState<Record<string, boolean>>({ 手册: true });
  const [query, setQuery] = useState('');
  // Some handlers push to the log and others do nothing, so a test can check a tap only on those
  // that log, such as "quick:fault" or "chip:gear".
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
      <SearchInputBar
        value={query}
        onChange={setQuery}
        onSubmit={() => log.push(`search:${query}`)}
        hint="搜索工具"
      />
      <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
        {['手册', '故障码', '参数'].map((l) => (
          <FilterChipBtn
            key={l}
            label={l}
            selected={!!chips[l]}
            onTap={() => setChips((c) => ({ ...c, [l]: !c[l] }))}
          />
        ))}
      </div>
      <div style={{ display: 'flex', gap: 22, alignItems: 'flex-start' }}>
        <QuickAction
          icon="fault"
          label="故障码"
          highlighted
          onTap={() => log.push('quick:fault')}
        />
        <QuickAction icon="book" label="手册" badgeText="12" onTap={() => log.push('quick:book')} />
        <QuickAction icon="database" label="参数" badgeText="新" onTap={() => {}} />
        <QuickAction icon="film" label="课程" onTap={() => {}} />
        <IconChip icon="gear" size={34} onTap={() => log.push('chip:gear')} />
        <IconChip icon="bell" size={32} onTap={() => {}} />
        <NumberBadge text="99+" />
      </div>
      <SectionHeader
        index="04"
        title="精品课程"
        note="BY EXPERTS"
        actionText="行业大咖课"
        onAction={() => log.push('section:action')}
      />
      <div>
        <div className={text.base} style={{ padding: '10px 0 10px 60px' }}>
          列表行（分隔线缩进 60）
        </div>
        <Hairline indent={60} />
        <div className={text.base} style={{ padding: '10px 0' }}>
          列表行
        </div>
        <Hairline />
      </div>
    </div>
  );
}

/**
 * The keys serve as button labels in Chrome and as values of ?task=. The three real tasks share
 * the id t1, so switching between them looks to the dock like one task changing its status, not
 * like a new task.
 */
const tasks: Record<string, DockTask | null> = {
  none: null,
  running: {
    id: 't1',
    status: 'running',
    activity: '正在比对驱动器报警历史与接线图',
    needsCompletionNotice: false,
  },
  waiting: {
    id: 't1',
    status: 'waiting',
    activity: '',
    clarify: { question: '?' },
    needsCompletionNotice: false,
  },
  completed: { id: 't1', status: 'completed', activity: '', needsCompletionNotice: true },
};

function Chrome() {
  const [tab, setTab] = useState('community');
  // Moves only for 'home' and 'me'. Any other dock key is logged but leaves the selected entry as
  // it was.
  const [current, setCurrent] = useState('home');
  // The query gives only the starting task; the buttons change it afterwards without a reload. The
  // value has to be a key of tasks.
  const [taskKey, setTaskKey] = useState(params.get('task') ?? 'running');
  // The unread count defaults to 128, a three-digit number for the dock's badge, and stays fixed.
  // The first bar has a title too long for a phone's width and an action beside it, the second a
  // short title alone, so both layouts can be compared.
  return (
    <div>
      <div
        style={{
          border: `1px solid ${cssColor(palette.border)}`,
          borderRadius: 12,
          overflow: 'hidden',
        }}
      >
        <TopAppBar
          title="伺服驱动器 SV-630 系列调试手册（第三版）完整目录"
          onBack={() => log.push('back')}
          trailing={<IconChip icon="share" size={32} onTap={() => {}} />}
        />
        <TopAppBar title="设置" onBack={() => {}} />
        <CategoryTabs current={tab} onSelect={(k) => (setTab(k), log.push(`tab:${k}`))} />
      </div>
      <div style={{ display: 'flex', gap: 6, margin: '10px 0' }}>
        {Object.keys(tasks).map((k) => (
          <button key={k} type="button" onClick={() => setTaskKey(k)}>
            {k}
          </button>
        ))}
      </div>
      <div data-testid="dock-frame" style={{ paddingTop: 90 }}>
        <BottomDock
          current={current}
          onSelect={(k) => (log.push(`dock:${k}`), (k === 'home' || k === 'me') && setCurrent(k))}
          unreadCount={Number(params.get('unread') ?? 128)}
          dockTask={tasks[taskKey]}
          announcementSerial={0}
        />
      </div>
    </div>
  );
}

/**
 * The overlays are opened by plain function calls and shown by the AppOverlayHost in Kit. Each
 * dialog logs the value its promise gives, so confirming reads "dialog:true". The second dialog
 * passes no cancelLabel, leaving that text to the dialog. The picture button adds an address with
 * no picture behind it, to show how the viewer treats a failed load, and draws its samples anew on
 * each click.
 */
function Overlays() {
  return (
    <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
      <button
        type="button"
        className="app-text-button"
        onClick={() =>
          void showAppDialog('您可以继续留在当前页面,或者重新登录?', '登录状态已过期', {
            cancelLabel: '稍后再说',
            cancelValue: false,
            confirmLabel: '去登录',
            confirmValue: true,
          }).then((v) => log.push(`dialog:${v}`))
        }
      >
        对话框
      </button>
      <button
        type="button"
        className="app-text-button"
        onClick={() =>
          void showAppDialog('删除后无法恢复，确定删除这份手册吗？', '删除手册', {
            cancelValue: false,
            confirmLabel: '删除',
            confirmValue: true,
            dangerous: true,
          }).then((v) => log.push(`dialog:${v}`))
        }
      >
        危险操作
      </button>
      <button
        type="button"
        className="app-text-button"
        onClick={() => showAppToast('已保存到下载目录')}
      >
        提示
      </button>
      <button
        type="button"
        className="app-text-button"
        onClick={() => void showImageViewer([...sampleImages(), '/e2e/harness/missing.png'])}
      >
        看图
      </button>
    </div>
  );
}

/**
 * The overlay host stands outside the sections, so it is mounted whatever the scene, and calls
 * through window.kit work in each of them. It stays inside the palette scope to share the page's
 * colours.
 */
function Kit() {
  return (
    <AppPaletteScope palette={palette} root>
      <main style={{ paddingBottom: 40 }}>
        <Section id="palette" title="色板">
          <Palette />
        </Section>
        <Section id="text" title="字体">
          <Texts />
        </Section>
        <Section id="icons" title="图标">
          <Icons />
        </Section>
        <Section id="marks" title="标记">
          <Marks />
        </Section>
        <Section id="views" title="小组件">
          <SmallViews />
        </Section>
        <Section id="chrome" title="页面框架">
          <Chrome />
        </Section>
        <Section id="overlays" title="浮层">
          <Overlays />
        </Section>
      </main>
      <AppOverlayHost />
    </AppPaletteScope>
  );
}

// StrictMode renders components twice in development. The log stays free of doubles because it is
// written only from event handlers and promise callbacks, never during a render; keep it so.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Kit />
  </StrictMode>,
);
