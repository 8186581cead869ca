// Builds the app from two trees (before and after a change), serves each with its own local
// platform server, shoots every screen in both and compares the pictures pixel by pixel.
// Not a test file: run it by hand when a change must not move a pixel.
//
//   npx tsx e2e/screens_compare.ts --before /tmp/before --after . [--out DIR] [--only a,b]
//                                  [--reuse before|after|both]
//
// --reuse keeps an earlier build of that side (its ports are saved beside it). With the same
// tree on both sides the run checks that the pictures are steady. Differing pairs are saved
// under DIR/diff as NAME.before.png, NAME.after.png and NAME.diff.png; DIR/after keeps every
// picture of the after side.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';
import { openLocation, topPage } from './support/app.ts';
import { chromiumArgs, chromiumExecutable } from './support/browser.ts';

/**
 * The parsed command line. The three folder fields are absolute by the time they get here, because
 * the builds and servers run with a tree as their working directory and a relative path would
 * point elsewhere. An empty `only` means no filter, and `reuse` holds the side labels as typed.
 */
interface Args {
  before: string;
  after: string;
  out: string;
  only: string[];
  reuse: Set<string>;
  /** A selector whose computed box and font are printed for each side, to tell why a pair differs. */
  probe?: string;
}

/**
 * Flags are looked up by name in any order, and the first occurrence wins. A flag given last
 * without a value reads as undefined, the same as a missing one, so a bare `--before` also ends in
 * the usage message and exit code 2. Only `--before` is required.
 */
function readArgs(): Args {
  const a = process.argv.slice(2);
  const get = (name: string) => {
    const i = a.indexOf(`--${name}`);
    return i >= 0 ? a[i + 1] : undefined;
  };
  const before = get('before');
  const after = get('after') ?? '.';
  if (!before) {
    console.error('usage: screens_compare.ts --before DIR --after DIR [--out DIR] [--only a,b]');
    process.exit(2);
  }
  const reuse = get('reuse');
  // `--only chat,kb` becomes ['chat', 'kb']. Without the flag, splitting the empty string gives
  // one empty entry, which the filter drops; left in, it would be a substring of each screen name.
  // A `--reuse` word other than before, after or both matches neither label, so both sides are
  // built afresh.
  return {
    before: path.resolve(before),
    after: path.resolve(after),
    out: path.resolve(get('out') ?? '/tmp/screens_compare'),
    only: (get('only') ?? '').split(',').filter(Boolean),
    reuse: new Set(reuse === 'both' ? ['before', 'after'] : reuse ? [reuse] : []),
    probe: get('probe'),
  };
}

// ---- builds and servers --------------------------------------------------------------------

function freePort(): Promise<number> {
  // Listening on port 0 makes the system choose a port. The promise resolves in the close
  // callback, once the port has been released, so that the child that gets the number can bind it.
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Asks for one port at a time. Each is released before the next request, so the system may hand
 * out the same number again; the set drops such repeats and the loop goes on until there are `n`
 * different ones.
 */
async function freePorts(n: number): Promise<number[]> {
  const ports = new Set<number>();
  while (ports.size < n) ports.add(await freePort());
  return [...ports];
}

/**
 * Each side runs the tools installed in its own tree, so a change of tool version between the
 * trees is part of what gets compared.
 */
const bin = (tree: string, name: string) => path.join(tree, 'node_modules', '.bin', name);

function buildEnv(ports: number[]): Record<string, string> {
  const hosts = ports.map((p) => `http://127.0.0.1:${p}`);
  return {
    VITE_API_HOSTS: hosts.join(','),
    VITE_MAIN_API_HOST: hosts[1],
    VITE_OFFICE_VIEWER_HOST: hosts[1],
    E2E_HARNESS: '1',
  };
}

/**
 * Matches terminal colour codes. A tool may colour a part of the text that is being waited for,
 * and a code between `Local` and its colon would keep /Local:/ from matching.
 */
const ansi = new RegExp(String.raw`\x1b\[[0-9;]*[A-Za-z]`, 'g');

/** Starts a child in `cwd` and resolves once its output shows `ready`. */
function startChild(
  cwd: string,
  cmd: string,
  args: string[],
  env: Record<string, string>,
  ready: RegExp,
): Promise<ChildProcess> {
  return new Promise((resolve, reject) => {
    // `detached` gives the child a process group of its own, so that stopChildren can reach the
    // processes it starts in turn. The extra variables are laid over the current environment and
    // win over it.
    const child = spawn(cmd, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    // Registered before it is known to be ready, so a child that times out or fails while starting
    // is still stopped at the end.
    started.push(child);
    let seen = '';
    // Whichever comes first settles the promise: the ready text, the exit of the child or these 60
    // seconds. Later calls to resolve or reject have no effect, so a server that exits when the
    // run is over raises nothing here.
    const timer = setTimeout(() => reject(new Error(`${cmd}: not ready`)), 60_000);
    const onData = (b: Buffer) => {
      // The tail of the output is matched, not the single chunk, because the ready text can arrive
      // split over two chunks. Keeping 4096 characters bounds the memory and leaves enough for the
      // error message on exit. The listener stays on after the match and so keeps emptying the
      // pipes, which could otherwise fill up and block the child. `ready` must not carry the g
      // flag, or `test` would remember its position between calls.
      seen = (seen + b.toString().replace(ansi, '')).slice(-4096);
      if (ready.test(seen)) {
        clearTimeout(timer);
        resolve(child);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) =>
      reject(new Error(`${cmd} exited with ${code}: ${seen.slice(-600)}`)),
    );
  });
}

/** Every child this run started; each is stopped with its own process group at the end. */
const started: ChildProcess[] = [];

/**
 * May run more than once: main calls it in its finally block and the error handler at the bottom
 * calls it again. A child ended by a signal keeps a null `exitCode`, so the second call still
 * tries to signal it, and the catch absorbs the error for a group that no longer exists.
 */
function stopChildren() {
  for (const c of started) {
    if (c.pid && c.exitCode === null) {
      try {
        // The negative number addresses the whole process group rather than the one process, which
        // works because the child was spawned detached.
        process.kill(-c.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  }
}

/**
 * One running side. `ports` holds the five API ports without the sixth, which serves the built app
 * and appears in `appUrl`. The control calls, the update offer and the manuals all go to
 * `ports[0]`.
 */
interface World {
  label: 'before' | 'after';
  ports: number[];
  appUrl: string;
}

/**
 * Brings up one side in a fixed order: settle the ports, build if needed, start the platform
 * server, then the preview of the build. The ports come first because the build contains them.
 */
async function startWorld(label: World['label'], tree: string, args: Args): Promise<World> {
  const dist = path.join(args.out, `build-${label}`);
  const portsFile = path.join(dist, 'screens_compare_ports.json');
  let ports: number[];
  // Reuse takes the flag and both files; if the ports file or index.html is missing, the side is
  // built as usual. The saved ports have to be taken over unchanged, since the old bundle still
  // calls those addresses.
  if (args.reuse.has(label) && existsSync(portsFile) && existsSync(path.join(dist, 'index.html'))) {
    ports = JSON.parse(readFileSync(portsFile, 'utf8')) as number[];
  } else {
    // Five ports for the platform server and a sixth for the preview. Only the first five go into
    // the build.
    ports = await freePorts(6);
    console.log(`[${label}] building ${tree}`);
    // Runs synchronously, so nothing else in this process goes on during a build. A build ended by
    // a signal has a null status, which the check below also treats as a failure.
    const r = spawnSync(
      bin(tree, 'vite'),
      ['build', '--logLevel', 'error', '--outDir', dist, '--emptyOutDir'],
      { cwd: tree, env: { ...process.env, ...buildEnv(ports.slice(0, 5)) }, stdio: 'inherit' },
    );
    if (r.status !== 0) throw new Error(`${label}: build failed`);
    // Written after the build because `--emptyOutDir` clears the folder, and would take an earlier
    // written file with it. A failed build has already thrown and saves no ports.
    writeFileSync(portsFile, JSON.stringify(ports));
  }
  const api = ports.slice(0, 5);
  await startChild(
    tree,
    bin(tree, 'tsx'),
    ['devserver/main.ts', '--ports', api.join(',')],
    {},
    /DEVSERVER_PORTS=/,
  );
  // `--strictPort` makes the preview fail when its port is taken instead of moving to the next
  // one. The address returned below is computed from `ports[5]` and would otherwise point at the
  // wrong server.
  await startChild(
    tree,
    bin(tree, 'vite'),
    [
      'preview',
      '--host',
      '127.0.0.1',
      '--port',
      String(ports[5]),
      '--strictPort',
      '--outDir',
      dist,
      '--bypass-lock',
    ],
    buildEnv(api),
    /Local:/,
  );
  return { label, ports: api, appUrl: `http://127.0.0.1:${ports[5]}` };
}

// ---- the app's own test surface (small copies of the browser tests' helpers) ----------------

async function control(w: World, route: string, body?: unknown): Promise<unknown> {
  // Without a body this is a GET, with one a JSON POST. An HTTP error throws and names the route,
  // while a successful reply that is not JSON gives null, so a caller that reads `data` relies on
  // a route that answers with JSON.
  const res = await fetch(`http://127.0.0.1:${w.ports[0]}/__control${route}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${route}: HTTP ${res.status}`);
  return res.json().catch(() => null);
}

/** The demo world's update offer on or off (a fresh world offers none). */
async function offerUpdate(w: World, on: boolean) {
  await fetch(`http://127.0.0.1:${w.ports[0]}/dev/app/versions`, {
    method: 'POST',
    body: JSON.stringify(on ? { demo: true } : {}),
  });
}

/**
 * Logs in without the login form: it fetches a token from the control route and plants it in the
 * browser's storage. It then passes the splash page by its button and returns once the top page is
 * no longer /splash.
 */
async function enterAs(page: Page, w: World, username: string) {
  const { data } = (await control(w, '/issueToken', { username })) as { data: { token: string } };
  // An init script runs before the page's own scripts at each navigation, so the token and the
  // agreed privacy flag are in place when the app first reads its storage. It must be added before
  // the `goto` below. The token is stored as JSON, quotes included.
  await page.addInitScript((t) => {
    localStorage.setItem('tavo.prefs.auth_token', JSON.stringify(t));
    localStorage.setItem('tavo.prefs.pref_privacy_agreed', 'true');
  }, data.token);
  // Answers the config request in the browser with a bare success code, so the request never
  // reaches a server. Like the init script, the route has to be set before the page loads.
  await page.route('**/prod-api/ht/app/index/config*', (r) =>
    r.fulfill({ status: 200, contentType: 'application/json', body: '{"code":200}' }),
  );
  await page.goto('/');
  await page.getByRole('button', { name: '进入 App' }).click();
  await page.waitForFunction(
    () => document.querySelector('section[data-top="1"]')?.getAttribute('data-page') !== '/splash',
  );
}

/** Opens a location as an in-app push does, and waits until its page is on top. */
async function openPage(page: Page, location: string) {
  await openLocation(page, location);
  // The marker on the page holds the path without the query: for '/chat?type=2&toId=503' this
  // waits for data-page="/chat" on the top page. Pages beneath it in the stack do not count.
  await topPage(page)
    .and(page.locator(`[data-page="${location.split('?')[0]}"]`))
    .waitFor({ timeout: 15_000 });
}

// ---- the screens ----------------------------------------------------------------------------

interface Ctx {
  page: Page;
  w: World;
  /**
   * Made anew by the `/aiDebug` reset before each shot. Screens that need an id therefore give
   * their location as a function, which runs when the screen is opened and not when the list is
   * built.
   */
  demoProjectIds: string[];
}

/**
 * One picture to take. The name is also the file name, so two screens with the same name would
 * overwrite each other's pictures, and `--only` matches against it.
 */
interface Screen {
  name: string;
  /** What the server measures afresh each run (durations); painted over in both pictures. */
  mask?: (page: Page) => Locator[];
  /** Shoots the whole document (harness pages grow beyond the window). */
  full?: boolean;
  /**
   * Brings a fresh page to the state to be shot. It may throw: shoot catches the error, notes it
   * and still takes the picture of whatever is showing.
   */
  open(c: Ctx): Promise<void>;
}

/**
 * The address of the PDF is encoded as a whole so that its own colon and slashes stay inside the
 * one `url` value. The file comes from the platform server of the side being shot.
 */
const manual = (w: World, name: string) =>
  `/webview?url=${encodeURIComponent(`http://127.0.0.1:${w.ports[0]}/files/manuals/${name}.pdf`)}&title=${encodeURIComponent('伺服手册')}`;

const harness = (name: string, file: string, full = true): Screen => ({
  name,
  full,
  // Loads the harness page directly, without a login. A page that shows no ready marker within 5
  // seconds is shot all the same, because the timeout is swallowed here.
  open: async ({ page }) => {
    await page.goto(`/e2e/harness/${file}`);
    await page
      .locator('[data-ready="1"]')
      .first()
      .waitFor({ timeout: 5_000 })
      .catch(() => undefined);
  },
});

/** An app location as the demo user (or `user`), with an optional step once it is open. */
const at = (
  name: string,
  location: string | ((c: Ctx) => string),
  then?: (c: Ctx) => Promise<void>,
  user = 'demo',
): Screen => ({
  name,
  // The order matters: log in, push the location, let it settle, then run the extra step on a page
  // that has stopped moving. For '/' nothing is pushed, since entering the app already leads
  // there.
  open: async (c) => {
    await enterAs(c.page, c.w, user);
    const loc = typeof location === 'string' ? location : location(c);
    if (loc !== '/') await openPage(c.page, loc);
    await settle(c.page);
    if (then) await then(c);
  },
});

/** An app location without a login. */
const bare = (name: string, location: string): Screen => ({
  name,
  // No token is planted and the splash button is not pressed, so '/' stays on the splash page.
  // shoot does the settling afterwards.
  open: async ({ page }) => {
    await page.goto(location);
  },
});

/**
 * Searches the top page only, so that a button of the same name on a page beneath is not hit;
 * sheets and dialogs are looked up through `page` instead. The name must match in full, and the
 * first match is taken.
 */
const tap = (page: Page, role: 'button' | 'tab', label: string) =>
  topPage(page).getByRole(role, { name: label, exact: true }).first().click({ timeout: 5_000 });
/**
 * Returns the step rather than running it, so it can be passed straight to `at`. communityTab
 * calls the result with its own context.
 */
const homeTab =
  (label: string) =>
  async ({ page }: Ctx) => {
    await page.getByRole('tab', { name: label, exact: true }).click();
  };
const communityTab = (label: string) => async (c: Ctx) => {
  await homeTab('社区')(c);
  // The pager comes to rest on the tab before its own tabs are tapped.
  await settle(c.page);
  await topPage(c.page)
    .getByRole('tablist', { name: '社区栏目' })
    .getByRole('tab', { name: label })
    .click({ timeout: 5_000 });
};

/**
 * The order of the list is the order of shooting in both browsers. The steps find things by the
 * labels the app shows, so a label must exist in both trees; where it is missing, the step fails
 * on that side and the picture shows the page as it was before the step.
 */
function screens(): Screen[] {
  const list: Screen[] = [
    // Shared tab keys, dialog buttons, sheet rows and row buttons, open in their sheets.
    at('cloud-file-sheet', '/cloud', async ({ page }) => {
      await topPage(page).getByText('安装说明.pdf').first().click();
      await page.getByTestId('cloud-file-sheet').waitFor({ timeout: 5_000 });
      await settle(page);
    }),
    at('coin-rules', '/', async ({ page }) => {
      await page.getByRole('button', { name: '我的' }).click();
      await settle(page);
      await tap(page, 'button', '说明');
      await page.getByTestId('coin-rules').waitFor({ timeout: 5_000 });
      await settle(page);
    }),
    at('add-need-brand-picker', '/community/add-need', async ({ page }) => {
      await topPage(page).getByRole('button', { name: '品牌' }).first().click({ timeout: 5_000 });
      await page.getByRole('tablist', { name: '品牌首字母' }).waitFor({ timeout: 5_000 });
      await settle(page);
    }),
    at(
      'user-detail-remark',
      '/chat/user-detail?userId=101&groupId=501&memberRole=0&muted=1',
      async ({ page }) => {
        await tap(page, 'button', '备注');
        await page.getByRole('textbox', { name: '输入备注名' }).waitFor({ timeout: 5_000 });
        await settle(page);
      },
    ),
    at('brand-setting-search', '/home/brand-setting', async ({ page }) => {
      await topPage(page).getByRole('textbox', { name: '输入品牌名称' }).fill('西门子');
      await topPage(page).getByRole('textbox', { name: '输入品牌名称' }).press('Enter');
      await topPage(page).getByText('西门子').first().waitFor({ timeout: 5_000 });
      await settle(page);
    }),
    // Shared sheet, field, button and note looks: the markdown editor and the document list.
    at('add-question', '/community/add-question'),
    at('docs-all', '/docs?isAll=1'),
    // Community, knowledge, fault notes, AI, chat, manuals and kit sheets that share their looks.
    at('community-sale', '/', communityTab('产品销售')),
    at('community-need', '/', communityTab('采购需求')),
    at('community-outsource', '/', communityTab('项目外包')),
    at('community-publish-sheet', '/', async (c) => {
      await homeTab('社区')(c);
      await settle(c.page);
      await tap(c.page, 'button', '发布内容');
      await settle(c.page);
    }),
    at('community-quote-sheet', '/', async (c) => {
      await communityTab('采购需求')(c);
      await settle(c.page);
      await topPage(c.page)
        .getByTestId('demand-card')
        .first()
        .getByRole('button', { name: '报价' })
        .click();
      await c.page.getByTestId('quote-sheet').waitFor({ timeout: 5_000 });
      await settle(c.page);
    }),
    at('market-7001', '/community/market?id=7001'),
    at('market-8001', '/community/market?id=8001'),
    at('sale-5001', '/community/sale?id=5001'),
    at('sale-5003', '/community/sale?id=5003'),
    at('question-3001', '/community/question?id=3001'),
    at('question-3026', '/community/question?id=3026'),
    at('question-share-entry', '/community/question?id=3027', async ({ page }) => {
      await topPage(page)
        .getByTestId('question-body')
        .getByRole('button', { name: '分享到群聊' })
        .click();
      await page.getByTestId('share-entry').waitFor({ timeout: 5_000 });
      await settle(page);
    }),
    at('question-share-picker', '/community/question?id=3027', async ({ page }) => {
      await topPage(page)
        .getByTestId('question-body')
        .getByRole('button', { name: '分享到群聊' })
        .click();
      await page.getByTestId('share-entry').getByRole('button', { name: '分享到群聊' }).click();
      await page.getByTestId('share-picker').waitFor({ timeout: 5_000 });
      await settle(page);
    }),
    at('chat-group-503', `/chat?type=2&toId=503&name=${encodeURIComponent('PLC 编程交流群')}`),
    at('chat-single-101', `/chat?type=1&toId=101&name=${encodeURIComponent('李华')}`),
    at(
      'chat-search',
      `/chat?type=2&toId=503&name=${encodeURIComponent('PLC 编程交流群')}`,
      async ({ page }) => {
        await tap(page, 'button', '搜索');
        await page.getByRole('textbox', { name: '在会话中搜索消息' }).fill('讨论');
        await settle(page);
      },
    ),
    at('question-comment', '/community/question?id=3026', async ({ page }) => {
      await tap(page, 'button', '评论');
      await topPage(page).getByPlaceholder('填写您的评论...').first().fill('终端电阻');
      await settle(page);
    }),
    {
      ...harness('kb_views-name-dialog', 'kb_views.html?scene=join', false),
      // Replaces the `open` that the spread brought in: it runs the plain harness opening first
      // and then brings up the dialog. The inner harness gets an empty name because nothing but
      // its `open` is used. The name and the window-sized shot come from the spread.
      open: async (c) => {
        await harness('', 'kb_views.html?scene=join').open(c);
        await c.page.getByRole('button', { name: '命名', exact: true }).click();
        await c.page.getByRole('dialog').last().waitFor({ timeout: 5_000 });
        await settle(c.page);
      },
    },
    at('agent-history', '/ai/agent-cli', async ({ page }) => {
      await tap(page, 'button', '历史记录');
      await settle(page);
    }),
    at(
      'chat-mention-sheet',
      `/chat?type=2&toId=501&name=${encodeURIComponent('伺服')}`,
      async ({ page }) => {
        await tap(page, 'button', '@成员');
        await page.getByTestId('mention-sheet').waitFor({ timeout: 5_000 });
        await settle(page);
      },
    ),
    harness('kit', 'kit.html'),
    harness('kb_views-rows', 'kb_views.html?scene=rows'),
    harness('kb_views-rows-dark', 'kb_views.html?scene=rows&dark=1'),
    harness('kb_views-rows-visitor', 'kb_views.html?scene=rows&visitor=1'),
    harness('kb_views-header', 'kb_views.html?scene=header'),
    harness('kb_views-header-dark', 'kb_views.html?scene=header&dark=1'),
    harness('kb_views-join', 'kb_views.html?scene=join', false),
    harness('kb_views-join-dark', 'kb_views.html?scene=join&dark=1', false),
    harness('kb_lists_views', 'kb_lists_views.html'),
    harness('kb_lists_views-dark', 'kb_lists_views.html?dark=1'),
    harness('ai_views-reasoning', 'ai_views.html?scene=reasoning'),
    {
      ...harness('ai_views-agent', 'ai_views.html?scene=agent'),
      mask: (page) => [page.getByText(/^已用/)],
    },
    harness('ai_views-voice', 'ai_views.html?scene=voice', false),
    harness('ai_views-voice-centered', 'ai_views.html?scene=voice-centered', false),
    harness('account-login', 'account.html?stack=%2Flogin', false),
    harness('kb_join', 'kb_join.html', false),
    harness('viewer-links', 'viewer.html?doc=links', false),
    bare('splash', '/'),
    bare('login', '/login'),
    bare('register', '/register'),
    bare('forget-pwd', '/forget-pwd'),
    at('home-search', '/'),
    at('home-knowledge', '/', homeTab('知识库')),
    at('home-tools', '/', homeTab('工具')),
    at('home-community', '/', homeTab('社区')),
    at('home-update-offer', '/', async ({ page }) => {
      // The offer is switched on in shoot by this screen's name, so renaming the screen here alone
      // would leave the dialog out and this wait would time out.
      await page.getByRole('dialog', { name: '版本升级提醒' }).waitFor({ timeout: 5_000 });
    }),
    at('brand-setting', '/home/brand-setting'),
    at('kb-detail-701', '/kb/detail?bookId=701&title=%E7%9F%A5%E8%AF%86%E5%BA%93'),
    at('kb-detail-801', '/kb/detail?bookId=801'),
    at('kb-detail-file-sheet', '/kb/detail?bookId=701', async ({ page }) => {
      await topPage(page)
        .getByRole('button', { name: /^操作：/ })
        .first()
        .click();
    }),
    at('kb-edit-new', '/kb/edit'),
    at('kb-edit-701', '/kb/edit?bookId=701'),
    at('kb-upload', '/kb/upload?kid=701'),
    at('kb-upload-paper', '/kb/upload?kid=701', ({ page }) => tap(page, 'button', '纸质手册')),
    at('paper-task', `/kb/paper-task?bookId=7108&bookName=${encodeURIComponent('包装机纸质手册')}`),
    at('my-kb', '/my-kb'),
    at('knowledge-search', `/knowledge/search?keyword=${encodeURIComponent('资料')}`),
    at('ai-answer', '/ai/answer'),
    at('ai-answer-answered', '/ai/answer', async ({ page }) => {
      await topPage(page).getByRole('textbox').first().fill('伺服报警 AL.16 怎么处理');
      await tap(page, 'button', '发送');
      // The like button serves as the sign that the answer has arrived. Its limit is 20 seconds,
      // against the 5 used for sheets, since the answer has to come back from the server first.
      await topPage(page)
        .getByRole('button', { name: '点赞' })
        .first()
        .waitFor({ timeout: 20_000 });
    }),
    at('ai-answer-source-sheet', '/ai/answer', async ({ page }) => {
      const top = topPage(page);
      await top.getByRole('textbox', { name: '问题' }).fill('VF-600 变频器报 E.OC1 怎么处理？');
      await tap(page, 'button', '发送');
      const chip = top.locator('button[data-cite^="cite://"]').first();
      await chip.waitFor({ timeout: 20_000 });
      // Both the citation chip and the like button must be there before the chip is clicked, so
      // the sheet does not open over an answer that has yet to show its buttons.
      await top.getByRole('button', { name: '点赞' }).first().waitFor({ timeout: 20_000 });
      await chip.click();
      await page.getByTestId('source-sheet').waitFor({ timeout: 5_000 });
      await settle(page);
    }),
    at(
      'kb-detail-share-sheet',
      '/kb/detail?bookId=701',
      async ({ page }) => {
        // Limited to the header, so another share button on the page cannot be picked. This screen
        // is opened as `lihua` and not as the default demo user.
        await topPage(page).locator('header').getByRole('button', { name: '分享' }).click();
        await page.getByRole('dialog', { name: '分享知识库' }).waitFor({ timeout: 5_000 });
      },
      'lihua',
    ),
    at('ai-agent', '/ai/agent-cli'),
    {
      ...at('ai-search', `/ai/search?q=${encodeURIComponent('变频器 E.OC1 过流 Modbus 制动')}`),
      mask: (page) => [page.getByText(/检索 \d+ms/)],
    },
    at('fault-notes', '/fault-notes'),
    at('fault-history', '/fault-notes/history'),
    at('fault-capture', '/fault-notes/capture'),
    at('fault-chat', (c) => `/fault-notes/chat?id=${encodeURIComponent(c.demoProjectIds[0])}`),
    at('fault-detail', (c) => `/fault-notes/detail?id=${encodeURIComponent(c.demoProjectIds[0])}`),
    at(
      'fault-detail-export',
      (c) => `/fault-notes/detail?id=${encodeURIComponent(c.demoProjectIds[0])}`,
      ({ page }) => tap(page, 'button', '导出案例'),
    ),
    at('fault-edit', (c) => `/fault-notes/edit?id=${encodeURIComponent(c.demoProjectIds[0])}`),
    at('fault-reports', '/fault-notes/reports'),
    at('fault-knowledge', '/fault-notes/knowledge'),
    at('pdf-viewer', (c) => manual(c.w, 'servo-manual')),
    at(
      'pdf-viewer-more',
      (c) => manual(c.w, 'servo-manual-plain'),
      ({ page }) => page.getByRole('button', { name: '更多' }).first().click({ timeout: 5_000 }),
    ),
    at(
      'webview-tool',
      (c) =>
        `/webview?url=${encodeURIComponent(`http://127.0.0.1:${c.w.ports[0]}/webview-demo/tool.html`)}&toolId=1`,
    ),
    // Shared form rows and list pieces: the market forms new and filled (also scrolled to their
    // pictures), the account forms' fields, the contact lists and the lookups.
    ...[
      ['market-need', '/community/add-need', 'id=7001'],
      ['market-outsource', '/community/add-outsource', 'id=8001'],
      ['market-sale', '/community/add-sale', 'id=5002'],
    ].flatMap(([name, path, edit]) => [
      at(`${name}-new`, path),
      at(`${name}-edit`, `${path}?${edit}`),
      at(`${name}-edit-end`, `${path}?${edit}`, async ({ page }) => {
        // Each of the three rows gives three screens, nine in all: 'market-need' becomes
        // market-need-new at /community/add-need, then market-need-edit and market-need-edit-end
        // at /community/add-need?id=7001. This step belongs to the last of them and scrolls to the
        // picture part. Inside this callback `path` is the location and hides the imported module.
        await topPage(page).getByText('上传图片', { exact: true }).scrollIntoViewIfNeeded();
        await settle(page);
      }),
    ]),
    at('ai-answer-attach-guide', '/ai/answer', async ({ page }) => {
      await tap(page, 'button', '添加图片');
      await page.getByText('拍设备铭牌，精准找手册').waitFor({ timeout: 5_000 });
      await settle(page);
    }),
    at('downloads', '/downloads'),
    at('social', '/me/social'),
    at('social-fans', '/me/social?tab=1'),
    at('course-detail', '/courses/detail?id=304'),
    at('community-manage', '/me/community'),
    at('community-manage-sale', '/me/community?tab=2'),
    at('profile', '/', async ({ page }) => {
      await page.getByRole('button', { name: '我的' }).click();
      await settle(page);
    }),
    at('browse-history', '/me/history'),
    at(
      'doc-list',
      `/docs?categoryId=1011&breadcrumb=${encodeURIComponent('西门子·变频器·G120 系列·全部')}`,
    ),
    at('question-write-answer', '/community/question?id=3001', async ({ page }) => {
      await topPage(page)
        .getByTestId('question-body')
        .getByRole('button', { name: '写回答' })
        .click({ timeout: 5_000 });
      await page.getByTestId('write-answer-sheet').waitFor({ timeout: 5_000 });
      await settle(page);
    }),
    at('chat-list', '/chat/list'),
    at('contacts', '/chat/contacts'),
    at('new-friend', '/chat/new-friend'),
    at(
      'errcode-query',
      `/lookup/errcode?brandId=1&categoryId=111&breadcrumb=${encodeURIComponent('西门子 · 变频器 · G120')}`,
    ),
    at(
      'param-query',
      `/lookup/param?brandId=1&categoryId=1013&breadcrumb=${encodeURIComponent('西门子·G120·参数手册')}`,
    ),
    at('paramzl-query', '/lookup/paramzl?brandId=1&categoryId=1014'),
    at(
      'model-query',
      `/lookup/model?brandId=1&series=G120&breadcrumb=${encodeURIComponent('西门子·变频器·G120')}`,
    ),
    at('model-query-about', '/lookup/model/about?brandId=1&series=G120'),
    // The market need form, for its urgency switch.
    at('add-need', '/community/add-need'),
    // Icon buttons titled by their label: the paper task's log sheet and the PDF search bar.
    at(
      'paper-task-log',
      `/kb/paper-task?bookId=7108&bookName=${encodeURIComponent('包装机纸质手册')}`,
      ({ page }) => tap(page, 'button', '◷ 解析记录'),
    ),
    at(
      'pdf-viewer-search',
      (c) => manual(c.w, 'servo-manual'),
      ({ page }) => tap(page, 'button', '搜索'),
    ),
    // Rows that now take the kit row pieces: the document list, the product page, asking a question.
    at('product-detail', '/product/detail'),
    // The chat bar's panel buttons, one of them pressed.
    at('chat-single-emoji', `/chat?type=1&toId=101&name=${encodeURIComponent('李华')}`, (c) =>
      tap(c.page, 'button', '表情'),
    ),
    at('settings', '/settings'),
    // Shared looks folded into one rule: the file dialog's soft buttons, the picked chips.
    at('kb-edit-file-dialog', '/kb/detail?bookId=701', async ({ page }) => {
      await topPage(page)
        .locator('[data-book-id="7101"]')
        .getByRole('button', { name: '操作：管理资料' })
        .click({ timeout: 5_000 });
      await page.getByTestId('kb-manage-sheet').waitFor({ timeout: 5_000 });
      await page.getByRole('button', { name: '编辑信息' }).click();
      await page.getByRole('dialog', { name: '编辑文件信息' }).waitFor({ timeout: 5_000 });
      await settle(page);
    }),
    at('me-tab-sticky', '/', async ({ page }) => {
      await page.getByRole('button', { name: '我的' }).click();
      await settle(page);
      // The profile page scrolls inside its own element, so that element is scrolled and not the
      // window. The wait for `data-t` to read 1.000 lets the sticky bar reach its end state before
      // the shot.
      await topPage(page)
        .getByTestId('profile-page')
        .evaluate((el) => el.scrollTo(0, 400));
      await topPage(page)
        .locator('[data-testid="profile-sticky"][data-t="1.000"]')
        .waitFor({ timeout: 5_000 });
      await settle(page);
    }),
    at('not-found', '/no/such/page?x=1'),
    // Catalog, downloads, profile, cloud, courses and messaging screens over the kit's shared looks.
    at('brand-detail', `/brand?id=1&zh=${encodeURIComponent('西门子')}&en=SIEMENS`),
    at('brand-library', '/brand-library'),
    at('brand-library-none', `/brand-library?keyword=${encodeURIComponent('没有这个品牌')}`),
    at('case-center', '/cases'),
    at('case-center-filter', '/cases', async ({ page }) => {
      await topPage(page).getByRole('button').filter({ hasText: '筛选' }).first().click();
      await page.getByTestId('case-filter-sheet').waitFor({ timeout: 5_000 });
      await settle(page);
    }),
    at('case-detail', '/cases/detail?id=501'),
    at('case-detail-toc', '/cases/detail?id=501', async ({ page }) => {
      await topPage(page).getByRole('button').filter({ hasText: '目录' }).first().click();
      await page.getByTestId('case-toc').waitFor({ timeout: 5_000 });
      await settle(page);
    }),
    at('downloads-cloud-actions', '/downloads', async ({ page }) => {
      await tap(page, 'tab', '云盘');
      await topPage(page).getByText('旧记录.pdf').first().click();
      await page.getByTestId('download-actions').waitFor({ timeout: 5_000 });
      await settle(page);
    }),
    at('browse-history-actions', '/me/history', async ({ page }) => {
      // A long press made by hand: move to the middle of the first row, hold for 700 ms, release.
      // A row at y 100 that is 390 wide and 80 high is pressed at 195,140. It works under the
      // fixed clock because that leaves timers running.
      const box = (await topPage(page).getByTestId('history-row').first().boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(700);
      await page.mouse.up();
      await page.getByTestId('history-actions').waitFor({ timeout: 5_000 });
      await settle(page);
    }),
    at('cloud-disk', '/cloud'),
    at('cloud-disk-folder', `/cloud?path=${encodeURIComponent('/大目录/')}`),
    at('courses', '/courses'),
    at('course-detail-1', `/courses/detail?id=1&title=${encodeURIComponent('课程')}`),
    at('course-detail-304', '/courses/detail?id=304'),
    at('course-detail-comments', '/courses/detail?id=304', ({ page }) => tap(page, 'tab', '评论')),
    at('teaching-videos', '/me/videos'),
    // The player plays as soon as it opens; its frame and clock are painted over.
    {
      ...at('book-video', '/book/video?bookId=880101'),
      mask: (page) => [page.getByTestId('auth-video-player')],
    },
    {
      ...at('book-video-880401', '/book/video?bookId=880401'),
      mask: (page) => [page.getByTestId('auth-video-player')],
    },
    at('lookup-errcode-brands', '/lookup/errcode/brands'),
    at(
      'lookup-errcode-categories',
      `/lookup/errcode/categories?brandId=1&brandName=${encodeURIComponent('西门子')}`,
    ),
    at(
      'lookup-errcode',
      `/lookup/errcode?brandId=1&categoryId=111&breadcrumb=${encodeURIComponent('西门子 · 变频器 · G120')}`,
    ),
    at('lookup-errcode-detail', '/lookup/errcode/detail?errcodeId=6001'),
    at('search-errcode', `/search/errcode?keyword=${encodeURIComponent('过电流')}`),
    at('search-errcode-none', `/search/errcode?keyword=${encodeURIComponent('没有这个码')}`),
    at(
      'lookup-param',
      `/lookup/param?brandId=1&categoryId=1013&breadcrumb=${encodeURIComponent('西门子·G120·参数手册')}`,
    ),
    at('lookup-paramzl', '/lookup/paramzl?brandId=1&categoryId=1014'),
    at('lookup-param-detail', '/lookup/param/detail?mode=param&paramId=5001'),
    at(
      'lookup-model',
      `/lookup/model?brandId=1&series=G120&breadcrumb=${encodeURIComponent('西门子·变频器·G120')}`,
    ),
    at('lookup-model-about', '/lookup/model/about?brandId=1&series=G120'),
    at('search-results', '/search?keyword=V90&searchScope=1'),
    at('me-tab', '/', ({ page }) => page.getByRole('button', { name: '我的' }).click()),
    at('me-gear', '/', async ({ page }) => {
      await page.getByRole('button', { name: '我的' }).click();
      await settle(page);
      await tap(page, 'button', '设置');
      await settle(page);
    }),
    {
      ...at('social-collections', '/me/social?tab=2'),
      // Covers texts that begin with a date and a time, such as '2026-03-02 10:00'; a date alone
      // stays visible. The fixed clock acts inside the page, so times stamped by the server can
      // still differ from run to run.
      mask: (page) => [page.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)],
    },
    at('profile-edit', '/me/profile'),
    {
      ...at('wallet', '/me/wallet'),
      mask: (page) => [page.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)],
    },
    at('sign-in', '/sign-in'),
    at('group-info', '/chat/group/info?groupId=501'),
    at('group-members', '/chat/group/members?groupId=501'),
    at('user-detail', '/chat/user-detail?userId=101&groupId=501&memberRole=0&muted=1'),
  ];
  return list;
}

// ---- shooting and comparing -----------------------------------------------------------------

const FIXED_TIME = new Date('2026-03-02T10:00:00+08:00');

/**
 * Waits for the network, then the fonts, then the animations. The first and last give up quietly
 * after 5 seconds, so a page that keeps polling delays the shot but does not fail it. An animation
 * with one iteration is waited for, while one with endless iterations would never finish and is
 * skipped.
 */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle', { timeout: 5_000 }).catch(() => undefined);
  // Text drawn before its font has loaded has other widths and wraps differently. The result is
  // mapped to undefined because the font set itself is of no use outside the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // No finite animation or transition still running (an endless spinner aside).
  await page
    .waitForFunction(
      () =>
        !document
          .getAnimations()
          .some(
            (a) =>
              a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity,
          ),
      undefined,
      { timeout: 5_000 },
    )
    .catch(() => undefined);
}

/**
 * Made anew for each shot, so no login or stored setting passes from one screen to the next. The
 * base address is what sends a plain '/' to the right side. At scale 2 the 390 by 844 window gives
 * pictures of 780 by 1688 pixels. Service workers are blocked because requests they handle would
 * bypass the stubbed route.
 */
async function newContext(browser: Browser, w: World): Promise<BrowserContext> {
  return browser.newContext({
    baseURL: w.appUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
    reducedMotion: 'reduce',
  });
}

/** Shoots until two pictures in a row agree, so that late layout does not count as a change. */
async function steadyShot(page: Page, s: Screen): Promise<Buffer> {
  // Focus lands by timing (autofocus, a tap); a focused field scrolls its text differently.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur?.());
  // An empty buffer equals no picture, so at least two shots are taken.
  let last: Buffer = Buffer.alloc(0);
  // Up to eight shots with 300 ms between them. A screen that never comes to rest gives its last
  // picture instead of an error, and the comparison decides about it. The mask is worked out again
  // for each shot, so it follows elements that have moved.
  for (let i = 0; i < 8; i++) {
    const shot = await page.screenshot({
      fullPage: s.full ?? false,
      animations: 'disabled',
      caret: 'hide',
      mask: s.mask?.(page),
    });
    // Comparing the encoded bytes is enough here, as the same browser encodes the same pixels
    // alike.
    if (shot.equals(last)) return shot;
    last = shot;
    await page.waitForTimeout(300);
  }
  return last;
}

/**
 * Set once by main before the first shot and read by shoot.
 */
let probe: string | undefined;

async function shoot(
  browser: Browser,
  w: World,
  s: Screen,
): Promise<{ png: Buffer; note: string }> {
  // Puts the server back to its default state before each shot, so a screen does not depend on
  // what an earlier one did and `--only` shows the same pictures as a full run. The reset comes
  // first; the update offer and the demo projects are then laid over the fresh world.
  await control(w, '/reset', { scenario: 'default' });
  // Set for every screen, on for this one name and off for the others, because the dialog would
  // otherwise cover whatever the app opens on.
  await offerUpdate(w, s.name === 'home-update-offer');
  const { data } = (await control(w, '/aiDebug', { reset: true, demoProjects: 100 })) as {
    data: { demoProjectIds: string[] };
  };
  const context = await newContext(browser, w);
  const page = await context.newPage();
  // Dates shown by the page read the same on both sides and in each run. Timers go on running in
  // real time, so waits and animations in the app still finish. It is set before the page loads
  // anything.
  await page.clock.setFixedTime(FIXED_TIME);
  let note = '';
  try {
    await s.open({ page, w, demoProjectIds: data.demoProjectIds });
  } catch (e) {
    // A failed step does not end the run. Only the first line of the message is kept, and the
    // picture is still compared, so a screen that gets stuck alike on both sides is reported as
    // same with this note behind it.
    note = ` (open failed: ${(e as Error).message.split('\n')[0]})`;
  }
  await settle(page);
  const png = await steadyShot(page, s);
  // Runs after the picture is taken and so cannot affect it. It prints at most the first three
  // matches; a selector that matches nothing prints the label alone.
  if (probe) {
    const found = await page.$$eval(probe, (els) =>
      els.slice(0, 3).map((el) => {
        const cs = getComputedStyle(el);
        const r = el.getBoundingClientRect();
        return `${el.className} ${r.x},${r.y} ${r.width}x${r.height} ${cs.fontSize} ${cs.fontWeight} ${cs.color} ${cs.letterSpacing} ${cs.lineHeight}`;
      }),
    );
    console.log(`  [${w.label}] ${found.join('\n    ')}`);
  }
  await context.close();
  return { png, note };
}

/** Counts the differing pixels of two PNGs inside the browser, and draws a diff picture. */
async function compare(
  page: Page,
  a: Buffer,
  b: Buffer,
): Promise<{ differing: number; diff: Buffer | null; sizes: string }> {
  // Uses the browser as the PNG decoder. The pictures travel in and out as base64 text, because a
  // Buffer does not pass through `evaluate` as it is.
  const r = await page.evaluate(
    async ([a64, b64]) => {
      const load = async (s: string) =>
        createImageBitmap(await (await fetch(`data:image/png;base64,${s}`)).blob());
      const [ia, ib] = await Promise.all([load(a64), load(b64)]);
      // Both pictures are drawn at the top left of a canvas as large as the larger of each
      // measure. The part that one of them does not cover stays transparent and differs from
      // opaque pixels: 780x1688 against 780x1700 gives at least 780 x 12 = 9360 differing pixels.
      const w = Math.max(ia.width, ib.width);
      const h = Math.max(ia.height, ib.height);
      const pixels = (img: ImageBitmap) => {
        const c = new OffscreenCanvas(w, h);
        const g = c.getContext('2d')!;
        g.drawImage(img, 0, 0);
        return g.getImageData(0, 0, w, h).data;
      };
      const pa = pixels(ia);
      const pb = pixels(ib);
      const out = new OffscreenCanvas(w, h);
      const og = out.getContext('2d')!;
      const od = og.createImageData(w, h);
      let differing = 0;
      // Four bytes make a pixel: red, green, blue and alpha. A difference of 1 in one of them
      // makes the pixel count, as there is no tolerance.
      for (let i = 0; i < pa.length; i += 4) {
        const same =
          pa[i] === pb[i] &&
          pa[i + 1] === pb[i + 1] &&
          pa[i + 2] === pb[i + 2] &&
          pa[i + 3] === pb[i + 3];
        if (!same) differing++;
        // Equal pixels are faded so that the differences stand out: 0 becomes 170 and 255 becomes
        // 85 + 170 = 255. Differing pixels are plain red, and the alpha is full in both cases.
        od.data[i] = same ? pa[i] / 3 + 170 : 255;
        od.data[i + 1] = same ? pa[i + 1] / 3 + 170 : 0;
        od.data[i + 2] = same ? pa[i + 2] / 3 + 170 : 0;
        od.data[i + 3] = 255;
      }
      // A difference in size counts as a change even if no pixel was found to differ.
      if (ia.width !== ib.width || ia.height !== ib.height) differing = Math.max(differing, 1);
      og.putImageData(od, 0, 0);
      const blob = await out.convertToBlob({ type: 'image/png' });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let bin = '';
      // Spreading a large array into one call can exceed the limit on arguments, so it goes in
      // pieces of 32768 bytes. A picture of 100000 bytes takes four pieces, the last of 1696.
      for (let i = 0; i < bytes.length; i += 0x8000)
        bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return {
        differing,
        diff: differing ? btoa(bin) : null,
        sizes: `${ia.width}x${ia.height} vs ${ib.width}x${ib.height}`,
      };
    },
    [a.toString('base64'), b.toString('base64')] as const,
  );
  return { ...r, diff: r.diff ? Buffer.from(r.diff, 'base64') : null };
}

/**
 * Prepares the folders, starts browsers and servers, then takes the screens one by one. The exit
 * code tells a calling script the outcome: 0 when all agree, 1 when a screen differs or the run
 * fails, 2 for wrong usage and 130 after an interrupt.
 */
async function main() {
  const args = readArgs();
  probe = args.probe;
  mkdirSync(args.out, { recursive: true });
  const diffDir = path.join(args.out, 'diff');
  // Emptied at the start, so each file in it belongs to this run. The `after` folder is not
  // emptied: a run with `--only` replaces the pictures of its own screens and leaves the others
  // from earlier runs.
  rmSync(diffDir, { recursive: true, force: true });
  mkdirSync(diffDir, { recursive: true });
  const shotDir = path.join(args.out, 'after');
  mkdirSync(shotDir, { recursive: true });

  // One browser for each side, driven through the same screens in the same order, so that what a
  // browser keeps between pages (font caches) is alike on both sides; a third one judges.
  const launch = () =>
    chromium.launch({
      executablePath: chromiumExecutable,
      args: [
        ...chromiumArgs,
        // Text in form fields otherwise switches between LCD and greyscale smoothing by timing.
        '--disable-lcd-text',
        '--force-color-profile=srgb',
      ],
    });
  const [browser, browserBefore, browserAfter] = await Promise.all([launch(), launch(), launch()]);
  let changed = 0;
  try {
    // The sides start one after the other, so the second build begins when the first side is
    // already serving. Each has its own build folder and ports, which is why the same tree can be
    // given for both.
    const before = await startWorld('before', args.before, args);
    const after = await startWorld('after', args.after, args);
    const judge = await (await browser.newContext()).newPage();
    // tsx keeps function names through a helper the page does not have.
    await judge.evaluate('window.__name = (f) => f');
    // A part of the name is enough: `--only chat` takes chat-list as well as fault-chat.
    const list = screens().filter(
      (s) => args.only.length === 0 || args.only.some((o) => s.name.includes(o)),
    );
    for (const s of list) {
      // A real change differs every time; a pair that agrees on a second try was a late paint.
      let a: Awaited<ReturnType<typeof shoot>> | undefined;
      let b: Awaited<ReturnType<typeof shoot>> | undefined;
      let r: Awaited<ReturnType<typeof compare>> | undefined;
      let tries = 0;
      // Both sides are shot again on each try, not just one. A pair that differs first and then
      // agrees is reported as 'same (try 2)'; one that differs three times counts as changed, with
      // the pictures of the third try.
      while (tries < 3) {
        tries++;
        a = await shoot(browserBefore, before, s);
        b = await shoot(browserAfter, after, s);
        // Equal bytes settle it without the browser. Unequal bytes can still hold equal pixels,
        // and then the count of 0 also ends the tries.
        r = a.png.equals(b.png) ? undefined : await compare(judge, a.png, b.png);
        if (!r || r.differing === 0) break;
      }
      // The loop runs at least once, so both are set here; the check narrows their types for the
      // lines below.
      if (!a || !b) continue;
      // If both sides failed to open, the note of the before side is the one printed.
      const note = (a.note || b.note) + (tries > 1 ? ` (try ${tries})` : '');
      // Saved before the verdict, so the after side is kept for screens that agree as well.
      writeFileSync(path.join(shotDir, `${s.name}.png`), b.png);
      if (!r || r.differing === 0) {
        console.log(`${s.name}: same${note}`);
        continue;
      }
      changed++;
      console.log(`${s.name}: ${r.differing} pixels differ (${r.sizes})${note}`);
      writeFileSync(path.join(diffDir, `${s.name}.before.png`), a.png);
      writeFileSync(path.join(diffDir, `${s.name}.after.png`), b.png);
      if (r.diff) writeFileSync(path.join(diffDir, `${s.name}.diff.png`), r.diff);
    }
    console.log(
      changed ? `${changed} of ${list.length} screens differ` : `all ${list.length} screens same`,
    );
  } finally {
    // The browsers close before the servers they talk to are stopped. This also runs when a build
    // or a server start throws, so a child already started does not outlive the run.
    await Promise.all([browser.close(), browserBefore.close(), browserAfter.close()]);
    stopChildren();
  }
  // Ends the process outright, without waiting for handles such as the children's pipes to close.
  process.exit(changed ? 1 : 0);
}

// The children sit in process groups of their own, so Ctrl+C in the terminal does not reach them.
// Without this handler they would go on running and keep their ports.
process.on('SIGINT', () => {
  stopChildren();
  process.exit(130);
});
// Must stay below the constants it leads to, such as `started` and FIXED_TIME: they are not
// initialised until their lines have run, and using them earlier would throw. Errors thrown
// outside main's own try block end here too, so the children are stopped once more.
await main().catch((e: unknown) => {
  console.error(e);
  stopChildren();
  process.exit(1);
});
