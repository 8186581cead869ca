// Test-only page: the cloud intro sheet as the home search tab opens it, with the locations it
// pushes written out; and the cloud screen's entry grid and list over a folder of any size, with
// the filter, timed from a change to its paint.
import { StrictMode, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Provider } from 'jotai';
import { appStore } from '../../src/core/providers.ts';
import { AppPalette, creamCobaltPrefs } from '../../src/kit/theme/app_palette.ts';
import { AppPaletteScope } from '../../src/kit/theme/app_palette_scope.tsx';
import { AppOverlayHost } from '../../src/kit/overlay_host.tsx';
import { CloudItem, CloudUrl } from '../../src/features/cloud/api/cloud_disk_api.ts';
import { showCloudIntroSheet } from '../../src/features/cloud/cloud_intro_sheet.tsx';
import { CloudEntryList } from '../../src/features/cloud/cloud_entry_list.tsx';
import { visibleEntries } from '../../src/features/cloud/cloud_disk_logic.ts';
import { frames } from './frame_watch.ts';

const palette = AppPalette.from(creamCobaltPrefs);

function Intro() {
  const [pushed, setPushed] = useState<string[]>([]);
  const navigator = {
    push: async (loc: string) => setPushed((p) => [...p, loc]),
  };
  const open = (flag: number, text: string) =>
    void showCloudIntroSheet(flag, CloudUrl.parse(text), navigator);
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <button
        type="button"
        onClick={() => open(3, 'https://pan.example.com/s/soft/**//软件/驱动 包/')}
      >
        软件云盘
      </button>
      <button type="button" onClick={() => open(4, 'https://pan.example.com/s/study')}>
        学习云盘
      </button>
      <output data-testid="pushed">{pushed.join('\n')}</output>
    </div>
  );
}

function folder(n: number): CloudItem[] {
  const exts = ['pdf', 'zip', 'docx', 'xlsx', 'txt'];
  return Array.from({ length: n }, (_, i) =>
    i % 50 === 0
      ? new CloudItem(`/f/子目录 ${i}/`, `子目录 ${i}`, 2, 0, '')
      : new CloudItem(
          `/f/资料 ${i}.${exts[i % 5]}`,
          `资料 ${i}.${exts[i % 5]}`,
          1,
          1000 + i,
          '2026-01-02 10:00',
        ),
  );
}

/** How the bench draws a folder: the screen's grid or list, or a plain static list of the names. */
type View = 'grid' | 'list' | 'plain';

function Browser(p: { rows: CloudItem[]; view: View; filter: string }) {
  const entries = visibleEntries(p.rows, p.filter);
  return (
    <div
      style={{ height: '100dvh', overflowY: 'auto', padding: '0 12px' }}
      data-testid="bench-scroll"
    >
      {p.view === 'plain' ? (
        entries.map((e) => (
          <div key={e.path} data-entry style={{ padding: '12px 0' }}>
            {e.name}
          </div>
        ))
      ) : (
        <CloudEntryList
          entries={entries}
          grid={p.view === 'grid'}
          iconBase="/previewFile/statics/icon/cloud"
          onTap={() => {}}
          onLongPress={() => {}}
        />
      )}
    </div>
  );
}

const painted = () =>
  new Promise<number>((r) =>
    requestAnimationFrame(() => setTimeout(() => r(performance.now()), 0)),
  );

let benchRoot: Root | null = null;
let rows: CloudItem[] = [];
let view: View = 'grid';

Object.assign(window, {
  cloudBench: {
    /** Mounts a folder of `n` entries; the time from the mount to its first paint. */
    async mount(n: number, as: View): Promise<number> {
      benchRoot?.unmount();
      // Each mount starts at the same point of a frame, after the last one's removal is drawn:
      // otherwise where in a frame it starts decides whether it paints one frame later or two.
      await frames();
      const host = document.getElementById('bench')!;
      rows = folder(n);
      view = as;
      const t0 = performance.now();
      benchRoot = createRoot(host);
      benchRoot.render(<Browser rows={rows} view={view} filter="" />);
      return (await painted()) - t0;
    },
    /** One keystroke of the filter, at the start of a frame: the time until its entries paint. */
    async type(filter: string): Promise<number> {
      await frames();
      const t0 = performance.now();
      benchRoot!.render(<Browser rows={rows} view={view} filter={filter} />);
      return (await painted()) - t0;
    },
    count: () => document.querySelectorAll('[data-entry]').length,
  },
});

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Provider store={appStore}>
      <AppPaletteScope palette={palette}>
        <div data-ready="1">
          {new URLSearchParams(location.search).has('bench') ? null : <Intro />}
        </div>
        <AppOverlayHost />
      </AppPaletteScope>
    </Provider>
  </StrictMode>,
);
