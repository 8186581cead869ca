// Test-only page: joining a catalogue document and a converted PDF into a knowledge base, as the
// search results and the web tool's bridge will, against the local platform server.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'jotai';
import { appStore } from '../../src/core/providers.ts';
import { AppPalette, creamCobaltPrefs } from '../../src/kit/theme/app_palette.ts';
import { AppPaletteScope } from '../../src/kit/theme/app_palette_scope.tsx';
import { AppOverlayHost } from '../../src/kit/overlay_host.tsx';
import {
  joinConvertedPdf,
  showJoinKbSheet,
} from '../../src/features/knowledge/views/join_kb_sheet.tsx';

const palette = AppPalette.from(creamCobaltPrefs);
const params = new URLSearchParams(location.search);
/**
 * The same appStore goes to the Provider below, so what a sheet changes through ctx.store is what
 * the drawn tree reads. isMounted always answers true, so a flow that asks never stops early.
 */
const ctx = { store: appStore, isMounted: () => true };

/**
 * The first button ignores its outcome; the second writes it to the output element: "none" for
 * null, "ok" and the JSON for a result, "error" and the message for a rejection. The fallbacks for
 * joinUrl and title apply only when the parameter is absent; "?title=" passes an empty title on.
 */
function Harness() {
  const [result, setResult] = useState('');
  return (
    <div data-ready="1" style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <button type="button" onClick={() => void showJoinKbSheet(ctx, 5001)}>
        加入目录资料
      </button>
      <button
        type="button"
        onClick={() =>
          void joinConvertedPdf(
            ctx,
            params.get('joinUrl') ?? '',
            { 'X-Task-Id': 'paper-1' },
            params.get('title') ?? '电机手册.PDF',
          ).then(
            (r) => setResult(r === null ? 'none' : `ok ${JSON.stringify(r)}`),
            (e: unknown) => setResult(`error ${(e as Error).message}`),
          )
        }
      >
        加入转换 PDF
      </button>
      <output data-testid="result">{result}</output>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Provider store={appStore}>
      <AppPaletteScope palette={palette}>
        <Harness />
        <AppOverlayHost />
      </AppPaletteScope>
    </Provider>
  </StrictMode>,
);
