// Test-only page: the AI answer stream and image attachment in a real browser against the local platform server.
import { openAgentChat, openAiSearch } from '../../src/features/ai/agent/agent_stream.ts';
import { AiResponseMode } from '../../src/features/ai/api/ai_response_mode.ts';
import { AiAnswerChunk, type AiStreamEvent } from '../../src/features/ai/api/ai_stream_event.ts';
import { getPrefs } from '../../src/core/platform/prefs.ts';
import { openAiAnswerStream } from '../../src/features/ai/api/ai_answer_stream.ts';
import {
  imgAttachFromBlob,
  pickImageAttachments,
  type ImgAttach,
} from '../../src/features/ai/ai_image_attach.ts';
import { HostManager } from '../../src/core/net/host_manager.ts';
import { AppPalette, creamCobaltPrefs } from '../../src/kit/theme/app_palette.ts';
import { themeCssVars } from '../../src/kit/theme/app_theme.ts';
import { showImageAttachGuide } from '../../src/features/ai/views/ai_image_attach_guide.tsx';
import { AppOverlayHost } from '../../src/kit/overlay_host.tsx';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';

const request = (question: string, images: string[] = []) => ({
  caid: '',
  brandId: 0,
  categoryId: 0,
  code: 'help',
  deepSearch: false,
  images,
  kid: 0,
  mode: AiResponseMode.quick,
  question,
});

function summary(events: AiStreamEvent[]) {
  let answer = '';
  for (const e of events) if (e instanceof AiAnswerChunk) answer = e.applyTo(answer);
  return {
    kinds: events.map((e) => e.kind),
    answer,
    events: events.map((e) => JSON.parse(JSON.stringify(e))),
  };
}

/** A photo drawn on a canvas, optionally with an EXIF orientation segment spliced in after SOI. */
async function photo(width: number, height: number, orientation = 1): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, width, height);
  g.addColorStop(0, '#2b4c9b');
  g.addColorStop(1, '#c07a3c');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#fff';
  ctx.font = `${Math.round(height / 8)}px sans-serif`;
  ctx.fillText('VF-600 7.5kW', width / 10, height / 2);
  const jpeg = new Uint8Array(
    await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
  );
  if (orientation === 1) return new Blob([jpeg], { type: 'image/jpeg' });
  // APP1 "Exif\0\0", big-endian TIFF with one IFD entry: Orientation (0x0112), SHORT, 1.
  const tiff = [
    0x4d,
    0x4d,
    0,
    42,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const len = payload.length + 2;
  const app1 = new Uint8Array([0xff, 0xe1, len >> 8, len & 0xff, ...payload]);
  return new Blob([jpeg.subarray(0, 2), app1, jpeg.subarray(2)], { type: 'image/jpeg' });
}

function describeImage(img: ImgAttach) {
  const b = img.bytes;
  let hasExif = false;
  for (let i = 0; i + 3 < Math.min(b.length, 4096); i++)
    if (b[i] === 0xff && b[i + 1] === 0xe1) hasExif = true;
  return {
    prefix: img.dataUri.slice(0, 23),
    soi: b[0] === 0xff && b[1] === 0xd8,
    hasExif,
    bytes: b.length,
  };
}

let cancelledStream: { got: number; done: boolean } | null = null;

// The sheets read the palette from the document's custom properties, as under the app root.
for (const [k, v] of Object.entries(themeCssVars(AppPalette.from(creamCobaltPrefs)))) {
  document.documentElement.style.setProperty(k, v);
}

// Sheets are layers of the one overlay host, as under the app root.
const overlayRoot = document.createElement('div');
document.body.appendChild(overlayRoot);
createRoot(overlayRoot).render(createElement(AppOverlayHost));

let guideChoice: Promise<string | undefined> | null = null;

const harness = {
  mainBase: () => HostManager.instance.mainBase,
  openGuide() {
    guideChoice = showImageAttachGuide();
  },
  guideChoice: () => guideChoice,
  setToken: (token: string) => getPrefs().setString('auth_token', token),
  async ask(question: string) {
    return summary(await openAiAnswerStream(request(question)).toArray());
  },
  async askWithPhoto(question: string, width: number, height: number, orientation = 1) {
    const img = await imgAttachFromBlob(await photo(width, height, orientation));
    if (!img) return { error: 'no image' };
    const result = summary(await openAiAnswerStream(request(question, [img.dataUri])).toArray());
    return { ...result, image: describeImage(img) };
  },
  async pickFromAlbum(max: number) {
    const imgs = await pickImageAttachments(max, 'gallery');
    return imgs.map(describeImage);
  },
  makePhoto: async (w: number, h: number) =>
    Array.from(new Uint8Array(await (await photo(w, h)).arrayBuffer())),
  /** Listens, cancels after `after` events, and keeps counting what still arrives. */
  async askAndCancel(question: string, after: number) {
    cancelledStream = { got: 0, done: false };
    const state = cancelledStream;
    await new Promise<void>((resolve) => {
      const sub = openAiAnswerStream(request(question)).listen({
        onData() {
          state.got++;
          if (state.got === after) {
            sub.cancel();
            resolve();
          }
        },
        onDone: () => (state.done = true),
      });
    });
    return state.got;
  },
  cancelled: () => cancelledStream,
  /** Runs the agent; with `cancelAfter` stops after that many events. */
  async agent(prompt: string, cancelAfter = 0) {
    const conn = openAgentChat({ images: [], mode: AiResponseMode.quick, prompt, sessionId: null });
    const names: string[] = [];
    let error: string | null = null;
    await new Promise<void>((resolve) =>
      conn.events.listen({
        onData: (e) => {
          names.push(e.event);
          if (cancelAfter && names.length === cancelAfter) conn.cancel();
        },
        onError: (e) => (error = String(e)),
        onDone: resolve,
      }),
    );
    return { names, error };
  },
  async search(q: string) {
    const names: string[] = [];
    await new Promise<void>((resolve) =>
      openAiSearch('fast', q).events.listen({
        onData: (e) => names.push(e.event),
        onDone: resolve,
      }),
    );
    return names;
  },
};

(window as unknown as { ai: typeof harness }).ai = harness;
document.getElementById('ready')!.dataset.ready = '1';
