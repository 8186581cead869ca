/*
 * Drives the AI client through the global `ai` object of a harness page and checks streams, photo
 * handling, cancelling and the attach guide without the app's own screens. Before each test the
 * server is reset, the pace set, the harness opened and a token handed to the page, in that order,
 * because the token needs the loaded page. Results are checked from two sides: the page returns
 * plain summaries of what it received, and the AI service reports through aiSwitch what it was
 * sent and which streams were cut.
 */
import {
  aiControl,
  atRest,
  devserverOrigin,
  expect,
  issueToken,
  openHarness,
  resetServer,
  test,
} from './support/index.ts';

/**
 * One whole stream folded into plain data, because page.evaluate can only bring serialisable
 * values back to the test, not a live stream.
 */
type Summary = { kinds: string[]; answer: string; events: Array<Record<string, unknown>> };
type Image = { prefix: string; soi: boolean; hasExif: boolean; bytes: number };
type Ai = {
  mainBase(): string;
  setToken(t: string): Promise<void>;
  ask(q: string): Promise<Summary>;
  askWithPhoto(q: string, w: number, h: number, o?: number): Promise<Summary & { image: Image }>;
  pickFromAlbum(max: number): Promise<Image[]>;
  makePhoto(w: number, h: number): Promise<number[]>;
  askAndCancel(q: string, after: number): Promise<number>;
  cancelled(): { got: number; done: boolean } | null;
  agent(prompt: string, cancelAfter?: number): Promise<{ names: string[]; error: string | null }>;
  search(q: string): Promise<string[]>;
  openGuide(): void;
  guideChoice(): Promise<string | undefined> | null;
};
/**
 * Declares the harness global for the type checker and emits no code. The name exists only in the
 * browser, so it may be used inside page.evaluate callbacks and nowhere else.
 */
declare const ai: Ai;

type AiControlReply = {
  lastImages: Array<{ width: number; height: number } | null>;
  streamsCut: number;
};
/**
 * The reply carries the service's counters and last images, so a call with an empty body serves to
 * read them without setting anything.
 */
const aiSwitch = (body: Record<string, unknown>) => aiControl<AiControlReply>(body);

test.describe.configure({ mode: 'serial' });
test.beforeEach(async ({ page }) => {
  await resetServer();
  await aiSwitch({ reset: true, pace: 0.05 });
  await openHarness(page, 'ai');
  const token = await issueToken('demo');
  await page.evaluate((t) => ai.setToken(t), token);
});
test.afterAll(() => resetServer());

test('a question streams steps, reasoning and a cited answer from the main API base', async ({
  page,
}) => {
  expect(await page.evaluate(() => ai.mainBase())).toBe(`${devserverOrigin(1)}/prod-api`);
  const r = await page.evaluate(() => ai.ask('KP-200 PLC 以太网连不上怎么办'));
  // Steps come before the answer, and the closing event has done set and an empty text: the answer
  // has to be complete from the events before it.
  expect(r.kinds[0]).toBe('step');
  expect(r.kinds.at(-1)).toBe('answer');
  expect(r.answer).toMatch(/\[1\]\(cite:\/\/manual\/880201\/880201_\d\/\d\//);
  expect(r.events.at(-1)).toMatchObject({ done: true, text: '' });
});

test('a 4000 × 3000 photo arrives as a 1280 × 960 JPEG without metadata', async ({ page }) => {
  const r = await page.evaluate(() => ai.askWithPhoto('这是什么设备', 4000, 3000));
  expect(r.image).toMatchObject({ prefix: 'data:image/jpeg;base64,', soi: true, hasExif: false });
  // The longer side is brought down to 1280: 1280 / 4000 is 0.32, and 3000 × 0.32 is 960. The byte
  // count measured in the page must equal the one the service received.
  expect((await aiSwitch({})).lastImages).toEqual([
    { width: 1280, height: 960, bytes: r.image.bytes },
  ]);
  expect(r.kinds[0]).toBe('step');
  expect(r.events[1]).toMatchObject({ title: '识别图片：1 张 JPEG（1280×960）' });
});

test('a photo whose orientation tag turns it upright arrives upright', async ({ page }) => {
  // Orientation 6 marks a picture stored on its side. Turned upright, 4000 × 3000 becomes 3000 ×
  // 4000, and scaling the longer side to 1280 gives 960 × 1280.
  await page.evaluate(() => ai.askWithPhoto('铭牌', 4000, 3000, 6));
  const [img] = (await aiSwitch({})).lastImages;
  expect(img).toMatchObject({ width: 960, height: 1280 });
});

test('album picking goes through the file chooser and stops at max', async ({ page }) => {
  const bytes = Buffer.from(await page.evaluate(() => ai.makePhoto(2000, 1500)));
  const chooser = page.waitForEvent('filechooser');
  // The pick is started but not awaited, since it cannot finish before the files are set below.
  // Awaiting it here would hang the test.
  const picked = page.evaluate(() => ai.pickFromAlbum(1));
  const fc = await chooser;
  // The chooser allows several files even with a maximum of 1, so the limit has to be applied to
  // what comes back.
  expect(fc.isMultiple()).toBe(true);
  // The empty file comes first on purpose: it must be passed over without using up the single
  // place. a.jpg then fills it and b.jpg is left out.
  await fc.setFiles([
    { name: 'empty.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(0) },
    { name: 'a.jpg', mimeType: 'image/jpeg', buffer: bytes },
    { name: 'b.jpg', mimeType: 'image/jpeg', buffer: bytes },
  ]);
  const imgs = await picked;
  expect(imgs).toHaveLength(1);
  expect(imgs[0].soi).toBe(true);
});

test('a cancelled stream delivers nothing more', async ({ page }) => {
  // The counter is read before the run and compared with its value plus one, so the check does not
  // depend on it starting at zero.
  const { streamsCut } = await aiSwitch({ pace: 1 });
  expect(await page.evaluate(() => ai.askAndCancel('变频器过压', 2))).toBe(2);
  // The server sees the stream closed before its end: nothing more can come after that.
  await expect.poll(async () => (await aiSwitch({})).streamsCut).toBe(streamsCut + 1);
  // Read only after the server has seen the cut. The count must still be 2, and done stays false
  // because the stream never reached its end.
  expect(await page.evaluate(() => ai.cancelled())).toEqual({ got: 2, done: false });
});

test('the agent and AI search streams run in the browser; a stopped run ends quietly', async ({
  page,
}) => {
  const run = await page.evaluate(() => ai.agent('变频器报 E.OC1'));
  expect(run.error).toBeNull();
  expect(run.names[0]).toBe('session');
  expect(run.names.slice(-2)).toEqual(['result', 'done']);
  await aiSwitch({ pace: 1 });
  // Cancelling after three events must leave exactly these three names and no error: a stop by the
  // user is not reported as a failure.
  expect(await page.evaluate(() => ai.agent('变频器过压', 3))).toEqual({
    names: ['session', 'progress', 'thinking'],
    error: null,
  });
  await aiSwitch({ pace: 0 });
  const search = await page.evaluate(() => ai.search('Modbus 通信'));
  expect(search.filter((n) => n === 'section')).toHaveLength(4);
  expect(search.at(-1)).toBe('done');
});

test('the attach guide explains a good photo and hands back the chosen source', async ({
  page,
}) => {
  await openHarness(page, 'ai');
  // openGuide returns nothing, so this call does not wait for the user's choice. The choice is
  // fetched through guideChoice after the button has been tapped.
  await page.evaluate(() => ai.openGuide());
  const sheet = page.getByRole('dialog', { name: '拍设备铭牌，精准找手册' });
  await expect(sheet.getByText('最多带 3 张，会随这条问题一起发送')).toBeVisible();
  await atRest(page);
  await page.screenshot({ path: 'test-results/screenshots/ai_attach_guide.png' });
  await sheet.getByRole('button', { name: '从相册选择' }).click();
  expect(await page.evaluate(() => ai.guideChoice())).toBe('gallery');
});
