import { describe, expect, it } from 'vitest';
import type { LocalNotification, NotificationData } from './local_notifications.ts';
import { DevPushChannel, PUSH_SERVICE_CHANNEL, type PushEvent } from './push_channel.ts';

class FakeSource {
  static last: FakeSource | undefined;
  readonly handlers = new Map<string, (e: MessageEvent<string>) => void>();
  onerror: ((e: Event) => void) | null = null;
  constructor(readonly url: string) {
    // `start` keeps the stream in a local variable, so this static is how a test gets hold of it.
    FakeSource.last = this;
  }
  /**
   * Holds one handler per event type; a second registration for the same type would replace the
   * first.
   */
  addEventListener(type: string, fn: (e: MessageEvent<string>) => void) {
    this.handlers.set(type, fn);
  }
  fire(type: string, data = '') {
    this.handlers.get(type)?.(new MessageEvent(type, { data }));
  }
}

function channel(address = 'http://h/prod-api/im/push/dev/channel') {
  const events: PushEvent[] = [];
  const shown: LocalNotification[] = [];
  let tap: (d: NotificationData) => void = () => {};
  const c = new DevPushChannel({
    address: () => address,
    openStream: (u) => new FakeSource(u),
    show: async (n) => {
      shown.push(n);
      return true;
    },
    // Keeps the listener so that a test can play the user's tap.
    onTap: (fn) => {
      tap = fn;
      return () => {};
    },
    newId: () => 'abc123',
  });
  const start = () => c.start((e) => events.push(e));
  // `tap` is wrapped because the real listener is assigned only during `start`; returning the
  // variable itself would hand out the initial no-op.
  return { c, events, shown, start, tap: (d: NotificationData) => tap(d) };
}

describe('the development push channel', () => {
  it('has no client id until the service confirms it, then reports it once', async () => {
    const w = channel();
    w.start();
    expect(FakeSource.last?.url).toBe('http://h/prod-api/im/push/dev/channel?cid=abc123');
    expect(await w.c.clientId()).toBe('');
    // The service must echo this channel's own id; another id neither confirms it nor produces an
    // event.
    FakeSource.last!.fire('clientId', 'someone-else');
    expect(await w.c.clientId()).toBe('');
    FakeSource.last!.fire('clientId', 'abc123');
    expect(await w.c.clientId()).toBe('abc123');
    expect(w.events).toEqual([{ name: 'clientId', value: 'abc123' }]);
  });

  it('hands pass-through pushes on as objects, or as text when they are no JSON object', () => {
    const w = channel();
    w.start();
    FakeSource.last!.fire('message', '{"title":"t","payload":"{}"}');
    FakeSource.last!.fire('message', 'plain words');
    // 70 * 1024 is 71,680 characters, over the frame limit of 65,536, so this message is dropped
    // and only two events follow.
    FakeSource.last!.fire('message', 'x'.repeat(70 * 1024));
    expect(w.events).toEqual([
      { name: 'transparentMessage', value: { title: 't', payload: '{}' } },
      { name: 'transparentMessage', value: 'plain words' },
    ]);
  });

  it('shows a pushed notification itself and reports its tap with the pushed message', async () => {
    const w = channel();
    w.start();
    const pushed = '{"title":"李华","content":"在吗","payload":{"targetId":101}}';
    FakeSource.last!.fire('notification', pushed);
    await Promise.resolve();
    // The id comes from a counter that starts at 1 in each channel. The payload stays the raw
    // pushed text, which is parsed again when the tap is reported.
    expect(w.shown).toEqual([
      { id: 1, channel: PUSH_SERVICE_CHANNEL, title: '李华', body: '在吗', payload: pushed },
    ]);
    // Taps on other notification channels arrive at the same listener and must be ignored, so only
    // the second tap yields an event.
    w.tap({ channel: 'im_chat_channel', id: 1011, payload: '{}' });
    w.tap({ channel: PUSH_SERVICE_CHANNEL, id: 1, payload: pushed });
    expect(w.events).toEqual([
      {
        name: 'notificationTapped',
        value: { title: '李华', content: '在吗', payload: { targetId: 101 } },
      },
    ]);
  });

  it('starts once, and not before a host is known', () => {
    const none = channel('');
    // Clears the stream left by earlier tests, which would otherwise hide that none was opened.
    FakeSource.last = undefined;
    none.start();
    expect(FakeSource.last).toBeUndefined();
    const w = channel();
    w.start();
    const first = FakeSource.last;
    w.start();
    expect(FakeSource.last).toBe(first);
  });
});
