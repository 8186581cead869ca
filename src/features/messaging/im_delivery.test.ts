// Two users in three conversations send through the delivery layer while the local server cuts
// and stalls their connections in every way it can; nothing may be lost, doubled or reordered.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket as WsClient } from 'ws';
import { MemoryPrefs } from '#/core/platform/prefs.ts';
import { createSharedClient } from '#/core/net/api_providers.ts';
import { startWorld, type PlatformWorld } from '#/test_support/platform_world.ts';
import { ImApi, ImDiagnosticController } from './api/im_api.ts';
import { fasterClock, type ImClock } from './im_clock.ts';
import { ImOutbox } from './im_outbox.ts';
import { ImStore } from './im_store.ts';
import {
  ImWebSocket,
  incomingMessages,
  type ImSocketLike,
  type ImWsUser,
} from './im_web_socket.ts';

/**
 * Delays in the layers under test shrink fifty-fold: 3 s takes 60 ms of real time.
 */
const clock: ImClock = fasterClock(50);
const wait = (ms: number) => new Promise<void>((r) => clock.setTimeout(r, ms));

/** One phone: its own preferences and login, socket, store and delivery layer. */
interface Device {
  user: ImWsUser;
  prefs: MemoryPrefs;
  api: ImApi;
  store: ImStore;
  /**
   * This field and the two after it are replaced on a reload; the preferences, API and store above
   * live on.
   */
  ws: ImWebSocket;
  outbox: ImOutbox;
  offIncoming: () => void;
}

let world: PlatformWorld;

function socketLayer(prefs: MemoryPrefs): ImWebSocket {
  return new ImWebSocket({
    apiBase: () => world.base(1),
    clock,
    prefs: () => prefs,
    // Node's `ws` client takes the place of a browser socket, so the connections to the local
    // server are real ones that can be cut.
    socket: (url) => new WsClient(url) as unknown as ImSocketLike,
  });
}

async function device(name: string, user: ImWsUser): Promise<Device> {
  const prefs = new MemoryPrefs();
  // The token has to be stored before start() connects, since the socket layer works from these
  // same preferences.
  await prefs.setString('auth_token', world.server.control.issueToken(name));
  const client = createSharedClient({
    hosts: world.hosts,
    expiry: { tryStart: async () => {} },
    prefs: () => prefs,
    // The client's sleeps follow the fast clock too; at real speed its waits would stretch the
    // run.
    sleep: (ms) => wait(ms),
  });
  const api = new ImApi(client, new ImDiagnosticController());
  const store = new ImStore({ api: () => api, prefs: () => prefs, myName: () => user.displayName });
  // The cast covers the three fields still missing here, which start() fills in on the next line.
  const d = { user, prefs, api, store } as Device;
  start(d);
  return d;
}

/** A fresh socket and delivery layer over the device's store and preferences, as after a reload. */
function start(d: Device): void {
  d.ws = socketLayer(d.prefs);
  d.outbox = new ImOutbox({
    ws: d.ws,
    api: () => d.api,
    store: d.store,
    // The same preferences are given to each new outbox, so what an earlier one stored under this
    // user is there for its successor.
    prefs: () => d.prefs,
    clock,
  });
  d.offIncoming = incomingMessages(
    d.ws,
    () => d.user.userId,
    (m) => d.store.onNewMessages([m]),
  );
  // Connecting comes last, once the outbox and the message listener are attached, so no early
  // frame goes past them. It isn't awaited; the test waits for the status instead.
  void d.ws.ensureConnected(d.user);
}

/**
 * The old outbox and listener are let go before the new ones start, so two delivery layers never
 * work on one device's queue and store at the same time.
 */
async function reload(d: Device): Promise<void> {
  d.outbox.dispose();
  d.offIncoming();
  // The page goes away: its socket ends without a logout of the user.
  const old = d.ws;
  await old.logout();
  start(d);
}

/**
 * The direct conversation's target depends on who sends, while the two groups have fixed ids that
 * both users share. An index into this list therefore names the same conversation on both sides.
 */
const conversations = [
  { toOf: (peer: Device) => Number(peer.user.userId), type: 1 },
  { toOf: () => 501, type: 2 },
  { toOf: () => 502, type: 2 },
];

const pending = (d: Device) => d.outbox.value.filter((e) => e.state !== 'sent').length;

/**
 * The limit and the polling use real time, not the fast clock, so 60,000 means a full minute.
 */
async function until(what: string, ok: () => boolean, ms = 60_000): Promise<void> {
  const end = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

beforeAll(async () => {
  world = await startWorld();
  // Silences the connection chatter of some two hundred cuts. The summary at the end uses
  // console.info and still shows.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterAll(() => world.close());

describe('delivery across dropped connections', () => {
  it('stores every message once and in order, and counts every peer message once', async () => {
    const a = await device('demo', { userId: 100, displayName: '张工', avatar: '' });
    const b = await device('lihua', { userId: 101, displayName: '李华', avatar: '' });
    const devices = [a, b];
    const names = new Map([
      [a, 'demo'],
      [b, 'lihua'],
    ]);
    const im = (input: Record<string, unknown>) => world.server.control.im(input);
    const modes = ['now', 'beforeStore', 'beforeAck', 'afterAck'] as const;
    // Four modes at 50 cuts each make 200 rounds.
    const dropsWanted = 50 * modes.length;
    let dropsDone = 0;
    let stalls = 0;
    let lostReplies = 0;
    // The reference for the final checks: every message in the order it was handed to an outbox.
    const sent: Array<{ from: Device; conv: number; content: string }> = [];

    let i = 0;
    const send = async (from: Device) => {
      const peer = from === a ? b : a;
      // Spreads messages over the three conversations in a shifting pattern: numbers 0 to 3 go to
      // 0, 1, 2, 0 and numbers 4 to 7 to 2, 0, 1, 2. It has to read `i` before the next line
      // increases it.
      const c = (i * 7 + (i >> 2)) % 3;
      // The running number makes each text unique, so a lost, doubled or swapped message shows in
      // a comparison of contents.
      const content = `第${i++}条 ${names.get(from)}`;
      const { toOf, type } = conversations[c];
      await from.outbox.send({ toId: toOf(peer), type, msgType: 1, content });
      sent.push({ from, conv: c, content });
    };

    // One cut at a time, every mode in turn, each user in turn, each while its socket is up.
    for (let k = 0; k < dropsWanted; k++) {
      const target = devices[k % 2];
      // The mode changes every second round while the user changes every round, so eight rounds
      // cover each pair of user and mode once.
      const mode = modes[Math.floor(k / 2) % modes.length];
      await until('the socket to come back', () => target.ws.status === 'connected');
      im({ drop: { user: names.get(target), at: mode } });
      dropsDone++;
      for (const d of [a, b, a, b]) await send(d);
      // A planned cut waits for the target's next frame over the socket.
      while (im({}).pendingDrops > 0) {
        await wait(200);
        // Sending only while connected gives the planned cut a frame to act on instead of just
        // lengthening the queue. These extra messages are recorded and checked like the others.
        if (target.ws.status === 'connected') await send(target);
      }
      // Happens at k = 25, 75, 125 and 175, with the users taking turns.
      if (k % 50 === 25) {
        im({ stall: { user: names.get(devices[stalls % 2]) } });
        stalls++;
        // `stalls` has gone up by one, so adding one more picks the device just stalled: it has to
        // send into its own stalled connection.
        await send(devices[(stalls + 1) % 2]);
      }
      // Happens at k = 35, 105 and 175; the last of these falls in the same round as a stall.
      if (k % 70 === 35) {
        im({ loseSendReplies: 1 });
        lostReplies++;
      }
      // At k = 100, in mid-run, so a message may still be waiting in the outbox when it is
      // replaced.
      if (k === dropsWanted / 2) await reload(a);
      // Keep the queues short, so that the run measures delivery, not a backlog.
      await until('the queues to shrink', () => pending(a) + pending(b) < 12);
    }
    im({ reset: true });
    await until('every message to be sent', () => devices.every((d) => pending(d) === 0));

    // Stored once each, in send order per conversation and sender.
    const server = world.server.control;
    const stored = imMessages(server);
    for (const d of devices) {
      for (let c = 0; c < 3; c++) {
        const peer = d === a ? b : a;
        const to = conversations[c].toOf(peer);
        // Comparing whole lists for each sender and conversation catches loss, duplicates and
        // reordering in one check. Order between the two senders isn't compared, as their messages
        // to a group may interleave freely.
        const mine = sent.filter((s) => s.from === d && s.conv === c).map((s) => s.content);
        const got = stored
          .filter(
            (m) =>
              m.fromUserId === Number(d.user.userId) &&
              m.toId === to &&
              m.conversationType === conversations[c].type,
          )
          .map((m) => m.content);
        expect(got).toEqual(mine);
      }
    }

    // Every peer message counted once: the device's unread never exceeds the server's count.
    for (const d of devices) {
      // Syncing first brings the server's counts in, so the check covers the sum of live arrivals
      // and synced rows.
      await d.store.syncConversations();
      const peer = d === a ? b : a;
      for (let c = 0; c < 3; c++) {
        const to = conversations[c].toOf(peer);
        const fromPeer = sent.filter((s) => s.from === peer && s.conv === c).length;
        const row = d.store.value.conversations.find(
          (r) => r.targetId === to && r.type === conversations[c].type,
        );
        // A missing row gives undefined and fails, since the expected value is a number.
        expect(row?.unreadCount).toBe(fromPeer);
      }
      // A finished queue has to remove its stored entry altogether, not leave an empty list
      // behind.
      expect(await d.prefs.getString(`im_outbox_${d.user.userId}`)).toBeUndefined();
    }

    const byHttp = server.requests.filter((r) => r.path === '/prod-api/im/message/send').length;
    const historyReads = server.requests.filter(
      (r) => r.path === '/prod-api/im/message/list',
    ).length;
    // Proves that the run also delivered over HTTP; without it the checks above could pass on
    // socket traffic alone.
    expect(byHttp).toBeGreaterThan(0);
    console.info(
      `[delivery] ${sent.length} messages, ${dropsDone} cuts, ${stalls} stalls, ` +
        `${lostReplies} lost send replies, one reload; ${byHttp} sent by HTTP, ` +
        `${historyReads} history reads to settle open messages`,
    );
    for (const d of devices) {
      d.outbox.dispose();
      await d.ws.logout();
    }
  }, 180_000);
});

interface StoredRow {
  fromUserId: number;
  toId: number;
  conversationType: number;
  content: string;
}

/**
 * The control call's result is loosely typed, so the cast names just the four fields the checks
 * compare.
 */
function imMessages(control: PlatformWorld['server']['control']): StoredRow[] {
  return control.im({ list: true }).list as unknown as StoredRow[];
}
