// Shared state behind all ports, the test-control surface over it, and the same surface over HTTP.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from './envelope.ts';
import {
  knowledgeWorldOf,
  type KbReview,
  type KnowledgeControl,
  type PaperTaskPatch,
} from './knowledge/knowledge.ts';
import { setUploadFailure, uploadFailureOf } from './routes/files.ts';
import { translationControl, type TranslationControl } from './manuals/translation.ts';
import { catalogControl, type CatalogControl } from './catalog/catalog_switches.ts';
import { cloudControl, type CloudControl } from './routes/cloud.ts';
import {
  communityControl,
  type CommunityControl,
  type QuoteRecord,
} from './community/community_switches.ts';
import type { LinkThrottle, ManualSwitches } from './manuals/manuals.ts';
import { aiDebugControl, aiDebugWorldOf } from './fault_notes/debug_world.ts';
import { questionRewards, type QuestionReward } from './community/question_answers.ts';
import { imControl, type ImControlReport } from './messaging/im_control.ts';
import { ImSocketHub } from './messaging/im_socket.ts';
import { PushHub, pushControl, type PushControlReport } from './messaging/im_push.ts';
import { profileControl, type ProfileControl } from './profile/profile.ts';
import { socialControl, type SocialControl } from './social/social.ts';
import { isScenarioName, scenarios, type ScenarioName } from './scenarios.ts';
import { World } from './state.ts';
import { videoControl, type VideoControl } from './videos/videos.ts';
import { courseControl, type CourseControl } from './courses/courses.ts';
import type { Fault, RecordedRequest, ReplyForm } from './types.ts';

/**
 * The contract shared by in-process callers and the HTTP routes below. A bad port, reply form,
 * scenario or user name throws: in process the caller gets the error, over HTTP it becomes a 400
 * with the same message.
 */
export interface ServerControl {
  /**
   * One fault per port; a new one replaces the old, and null removes it.
   */
  setFault(port: number, fault: Fault | null): void;
  clearFaults(): void;
  setReplyForm(form: ReplyForm): void;
  /**
   * Takes the raw text only. There is no way back to the value derived from the ports except
   * reset.
   */
  setHostGroup(value: string): void;
  /**
   * The live array, emptied in place by clearRequests and reset. Copy it to keep entries across
   * either.
   */
  readonly requests: RecordedRequest[];
  clearRequests(): void;
  lastSmsCode(mobile: string): string | undefined;
  revokeTokens(): void;
  /**
   * Needs no password, but the user must exist in the current world.
   */
  issueToken(username: string): string;
  /**
   * Belongs to the current world, so an array held across a reset is the old world's; read the
   * property again.
   */
  readonly statReports: Array<Record<string, string>>;
  reset(scenario?: ScenarioName): void;
  /** Moves the server's clock forward (SMS code lifetime, send interval, token expiry). */
  advanceTime(ms: number): void;
  /**
   * Sets knowledge-base switches; `advance` moves parsing and paper conversion one step and
   * `paperTask` puts one paper file's task into the state it names, `fileReview` one file's
   * review outcome, `baseReview` one base's review state and reason. `failUploadAfter` lets that
   * many more uploads (of any area) succeed and fails the next one once with HTTP 500.
   */
  knowledge(
    input: Partial<KnowledgeControl> & {
      failUploadAfter?: number | null;
      /**
       * Only the literal true takes a step; other values are ignored.
       */
      advance?: boolean;
      /**
       * bookId picks the file and the other fields form the patch. An unknown id is skipped
       * without an error.
       */
      paperTask?: PaperTaskPatch & { bookId: number };
      fileReview?: { bookId: number; reviewStatus: number; reviewMsg?: string };
      /**
       * Applied only when bookId is a number; a reviewStatus that is not a number is stored as
       * null.
       */
      baseReview?: KbReview;
    },
  ): KnowledgeControl & { failUploadAfter: number | null };
  /** Switches on one demo manual (null clears them). */
  setManualSwitches(name: string, switches: ManualSwitches | null): void;
  /** Paces every manual reply through one shared link (null: full speed). */
  setLinkThrottle(throttle: LinkThrottle | null): void;
  /** Serves these bytes as /files/manuals/<name>.pdf, one buffer per edition (in-process only). */
  putManual(name: string, editions: Uint8Array[]): void;
  /** Manual replies and body bytes sent since the last reset. */
  readonly manualStats: { requests: number; bytes: number };
  /** The AI-debug service's switches and its demo task (`devserver/fault_notes/debug_world.ts`). */
  aiDebug(input: Record<string, unknown>): unknown;
  /** The translation service's switches (`devserver/manuals/translation.ts`). */
  translation(input: Partial<Record<keyof TranslationControl, unknown>>): TranslationControl;
  /** The catalog's switches (`devserver/catalog/catalog_switches.ts`). */
  catalog(input: Record<string, unknown>): CatalogControl;
  /** The cloud disk's switches (`devserver/routes/cloud.ts`). */
  cloud(input: Record<string, unknown>): CloudControl;
  /**
   * The community's switches, the quotes it keeps and the coin rewards given
   * (`devserver/community/community_switches.ts`).
   */
  community(
    input: Record<string, unknown>,
  ): CommunityControl & { quotes: QuoteRecord[]; rewards: QuestionReward[] };
  /** The messaging switches (`devserver/messaging/im_control.ts`). */
  im(input: Record<string, unknown>): ImControlReport;
  /** Test pushes to the devices' push streams (`devserver/messaging/im_push.ts`). */
  push(input: Record<string, unknown>): PushControlReport;
  /** The profile area's switches (`devserver/profile/profile.ts`). */
  profile(input: Record<string, unknown>): ProfileControl;
  /** The social area's switches (`devserver/social/social.ts`). */
  social(input: Record<string, unknown>): SocialControl;
  /** The video switches (`devserver/videos/videos.ts`). */
  videos(input: Record<string, unknown>): VideoControl;
  /** The course switches (`devserver/courses/courses.ts`). */
  courses(input: Record<string, unknown>): CourseControl;
}

/**
 * The type is gone at run time and the HTTP route merely casts its input, so this list is what
 * rejects a wrong form. A form added to ReplyForm must be added here too, or setReplyForm throws
 * on it.
 */
const REPLY_FORMS: readonly ReplyForm[] = ['base64', 'jsonString', 'plain'];

/**
 * Owns what all ports share: the world, the faults, the reply settings, the request log and the
 * two hubs. A reset replaces the world but keeps this object, the hubs and the log array, so
 * holders of those stay connected to live state.
 */
export class PlatformState {
  /**
   * Replaced by reset, so read it through the state each time rather than keeping a reference;
   * imHub is given a function for that reason.
   */
  world = new World();
  readonly faults = new Map<number, Fault>();
  replyForm: ReplyForm = 'base64';
  /** Raw SERVER_HOST_GROUP text; null = derived from the ports. */
  hostGroup: string | null = null;
  readonly requests: RecordedRequest[] = [];
  /** The messaging websocket of every port. */
  readonly imHub = new ImSocketHub(() => this.world);
  /** The development push streams of every port. */
  readonly pushHub = new PushHub();

  /**
   * The ports come as a function, so setFault checks against the list as it stands at the call,
   * not at construction.
   */
  constructor(
    scenario: ScenarioName,
    private readonly ports: () => number[],
  ) {
    // Field initialisers have run by now, so both hubs exist when reset binds them to the first
    // seeded world.
    this.reset(scenario);
  }

  reset(scenario: ScenarioName = 'default'): void {
    // Checked before anything changes, so an unknown name leaves the running state as it was.
    if (!isScenarioName(scenario)) throw new Error(`unknown scenario: ${String(scenario)}`);
    this.world = new World();
    scenarios[scenario](this.world);
    // Both hubs are bound after the scenario has filled the new world; without this they would
    // stay bound to the one just replaced.
    this.imHub.bind(this.world);
    this.pushHub.bind(this.world);
    this.faults.clear();
    this.replyForm = 'base64';
    this.hostGroup = null;
    // Emptied in place because the field is readonly and others may hold the same array.
    this.requests.length = 0;
  }

  setFault(port: number, fault: Fault | null): void {
    if (!this.ports().includes(port)) throw new Error(`not a port of this server: ${port}`);
    // No times means the fault lasts until it is cleared, while 0 or less removes it. What is
    // stored is a copy, since takeFault counts times down and would otherwise alter the caller's
    // object.
    if (!fault || (fault.times !== undefined && fault.times <= 0)) this.faults.delete(port);
    else this.faults.set(port, { ...fault });
  }

  /** The fault this request meets, counting it against `times`. */
  takeFault(port: number, apiPath: string): Fault | undefined {
    const fault = this.faults.get(port);
    if (!fault) return undefined;
    // Tested before the count, so a request on another path does not use the fault up. An absent
    // or empty prefix matches every path.
    if (fault.pathPrefix && !apiPath.startsWith(fault.pathPrefix)) return undefined;
    // With times 2 the first request leaves 1, the second reaches 0 and deletes the entry yet
    // still gets the fault, and the third meets none.
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.delete(port);
    }
    return fault;
  }

  /** The control object; its getters read live state, so it stays valid across resets. */
  static controlOf(state: PlatformState): ServerControl {
    return {
      setFault: (port, fault) => state.setFault(port, fault),
      clearFaults: () => state.faults.clear(),
      setReplyForm(form) {
        // Over HTTP a missing form arrives as undefined and is refused here as well.
        if (!REPLY_FORMS.includes(form)) throw new Error(`unknown reply form: ${String(form)}`);
        state.replyForm = form;
      },
      setHostGroup(value) {
        state.hostGroup = value;
      },
      get requests() {
        return state.requests;
      },
      clearRequests: () => {
        state.requests.length = 0;
      },
      lastSmsCode: (mobile) => state.world.lastSmsCode(mobile),
      revokeTokens: () => state.world.revokeTokens(),
      issueToken(username) {
        const user = state.world.findUser(username);
        if (!user) throw new Error(`no such user: ${username}`);
        return state.world.issueToken(user);
      },
      get statReports() {
        return state.world.statReports;
      },
      reset: (scenario) => state.reset(scenario),
      advanceTime(ms) {
        // Offsets add up: two calls with 1000 move the clock by 2000. The offset lives in the
        // world, so a reset discards it with the old one.
        state.world.clockOffsetMs += ms;
      },
      knowledge(input) {
        // Each field is checked by itself, and one of the wrong type is passed over rather than
        // refused, so compare the returned state to see what took effect. Order matters: switches
        // are set before the advance step, and the named task and review states after it, so the
        // same call's step cannot move them on.
        const k = knowledgeWorldOf(state.world);
        for (const key of [
          'malformed',
          'refusePreview',
          'refuseCollect',
          'createWithoutId',
          'refuseDelete',
          'stopUnsupported',
        ] as const)
          if (typeof input[key] === 'boolean') k.control[key] = input[key];
        // 0 is accepted here, whereas paperMaxImages below must be at least 1.
        const reads = input.failSelectReads;
        if (typeof reads === 'number' && Number.isInteger(reads) && reads >= 0)
          k.control.failSelectReads = reads;
        const max = input.paperMaxImages;
        if (typeof max === 'number' && Number.isInteger(max) && max >= 1)
          k.control.paperMaxImages = max;
        // null is a value of its own and is passed on; a field left out is undefined and leaves
        // the setting alone.
        const after = input.failUploadAfter;
        if (after === null || (typeof after === 'number' && Number.isInteger(after) && after >= 0))
          setUploadFailure(state.world, after);
        // Replaces the whole list, so an empty array clears it; entries that are not strings are
        // dropped.
        if (Array.isArray(input.failBookNames))
          k.control.failBookNames = input.failBookNames.filter((n) => typeof n === 'string');
        if (input.advance === true) k.advance();
        if (input.paperTask && typeof input.paperTask === 'object') {
          // bookId is split off so that the patch holds task fields only.
          const { bookId, ...patch } = input.paperTask;
          const f = k.file(Number(bookId));
          if (f) k.setTask(f, patch);
        }
        // Resolves the file first; an unknown id makes the lookup falsy and the review is ignored.
        const review = input.fileReview;
        const reviewed =
          review && typeof review === 'object' ? k.file(Number(review.bookId)) : null;
        if (review && reviewed) {
          reviewed.reviewStatus = Number(review.reviewStatus);
          // A review sent without a message clears the earlier one.
          reviewed.reviewMsg = String(review.reviewMsg ?? '');
        }
        const r = input.baseReview;
        if (r && typeof r.bookId === 'number')
          k.setReview({
            bookId: r.bookId,
            reviewStatus: typeof r.reviewStatus === 'number' ? r.reviewStatus : null,
            reviewMsg: typeof r.reviewMsg === 'string' ? r.reviewMsg : '',
          });
        // Built after all changes. The name list is copied so that a caller editing the result
        // does not change the switches, and the upload setting is read separately because it is
        // not part of k.control.
        return {
          ...k.control,
          failBookNames: [...k.control.failBookNames],
          failUploadAfter: uploadFailureOf(state.world),
        };
      },
      setManualSwitches: (name, switches) => state.world.manuals.setSwitches(name, switches),
      setLinkThrottle(throttle) {
        // Copied, so later changes to the caller's object do not alter the pace.
        state.world.manuals.throttle = throttle ? { ...throttle } : null;
      },
      putManual: (name, editions) => state.world.manuals.put(name, editions),
      get manualStats() {
        // A snapshot, unlike requests: counters read before a download stay put and can be
        // compared with a later read.
        return { ...state.world.manuals.stats };
      },
      aiDebug: (input) => aiDebugControl(aiDebugWorldOf(state.world), input, state.world.now()),
      translation: (input) => translationControl(state.world, input),
      catalog: (input) => catalogControl(state.world, input),
      cloud: (input) => cloudControl(state.world, input),
      // The input is applied first and the rewards are read afterwards, so an empty input still
      // reports them.
      community: (input) => ({
        ...communityControl(state.world, input),
        rewards: questionRewards(state.world),
      }),
      im: (input) => imControl(state.world, state.imHub, input),
      push: (input) => pushControl(state.world, input),
      profile: (input) => profileControl(state.world, input),
      social: (input) => socialControl(state.world, input),
      videos: (input) => videoControl(state.world, input),
      courses: (input) => courseControl(state.world, input),
    };
  }
}

export function isLoopback(req: IncomingMessage): boolean {
  const a = req.socket.remoteAddress ?? '';
  return a === '127.0.0.1' || a === '::1' || a === '::ffff:127.0.0.1';
}

/**
 * What a handler returns becomes the reply's data, and what it throws becomes the 400 message.
 */
type ControlHandler = (
  control: ServerControl,
  input: Record<string, unknown>,
  query: URLSearchParams,
) => unknown;

/**
 * Keys are the method, one space and the exact path. Handlers mostly cast or convert the JSON and
 * leave checking to the control methods. For linkThrottle an absent or zero bytesPerSecond means
 * null, so an empty body restores full speed; for fault a missing fault clears the port.
 */
const controlRoutes: Record<string, ControlHandler> = {
  'POST /__control/fault': (c, b) =>
    c.setFault(Number(b.port), (b.fault as Fault | null | undefined) ?? null),
  'POST /__control/clearFaults': (c) => c.clearFaults(),
  'POST /__control/reset': (c, b) => c.reset((b.scenario as ScenarioName | undefined) ?? 'default'),
  'POST /__control/replyForm': (c, b) => c.setReplyForm(b.form as ReplyForm),
  'POST /__control/hostGroup': (c, b) => c.setHostGroup(String(b.value ?? '')),
  'GET /__control/sms': (c, _b, q) => ({
    mobile: q.get('mobile') ?? '',
    code: c.lastSmsCode(q.get('mobile') ?? '') ?? null,
  }),
  'POST /__control/revokeTokens': (c) => c.revokeTokens(),
  'POST /__control/issueToken': (c, b) => ({ token: c.issueToken(String(b.username ?? '')) }),
  'GET /__control/requests': (c) => c.requests,
  'POST /__control/clearRequests': (c) => c.clearRequests(),
  'GET /__control/statReports': (c) => c.statReports,
  'POST /__control/advanceTime': (c, b) => c.advanceTime(Number(b.ms) || 0),
  'POST /__control/knowledge': (c, b) => c.knowledge(b),
  'POST /__control/manual': (c, b) =>
    c.setManualSwitches(String(b.name ?? ''), (b.switches as ManualSwitches | null) ?? null),
  'GET /__control/manualStats': (c) => c.manualStats,
  'POST /__control/linkThrottle': (c, b) =>
    c.setLinkThrottle(
      b.bytesPerSecond
        ? { bytesPerSecond: Number(b.bytesPerSecond), latencyMs: Number(b.latencyMs) || 0 }
        : null,
    ),
  'POST /__control/aiDebug': (c, b) => c.aiDebug(b),
  'POST /__control/translation': (c, b) => c.translation(b),
  'POST /__control/catalog': (c, b) => c.catalog(b),
  'POST /__control/cloud': (c, b) => c.cloud(b),
  'POST /__control/community': (c, b) => c.community(b),
  'POST /__control/im': (c, b) => c.im(b),
  'POST /__control/push': (c, b) => c.push(b),
  'POST /__control/profile': (c, b) => c.profile(b),
  'POST /__control/social': (c, b) => c.social(b),
  'POST /__control/videos': (c, b) => c.videos(b),
  'POST /__control/courses': (c, b) => c.courses(b),
};

/** Test control over HTTP; loopback callers only. Answers {code, msg, data}. */
export function handleControl(
  control: ServerControl,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  query: URLSearchParams,
  body: Buffer,
): void {
  // Comes before the route lookup, so a caller from elsewhere gets 403 for unknown paths too.
  if (!isLoopback(req)) return sendJson(res, 403, { code: 403, msg: '仅限本机访问' });
  // The query is not part of the key, and a known path with the wrong method ends in 404.
  const handler = controlRoutes[`${req.method} ${path}`];
  if (!handler) return sendJson(res, 404, { code: 404, msg: '接口不存在' });
  let input: Record<string, unknown> = {};
  // A blank body, as on the GET routes, leaves input as the empty object.
  const text = body.toString('utf8').trim();
  // Covers parsing as well as the handler, so broken JSON and an unknown user name both answer 400
  // with the error's message.
  try {
    if (text) input = JSON.parse(text) as Record<string, unknown>;
    // The fallback is for a body that is the JSON text null, which parses without an error but
    // would break handlers that read its fields.
    const data = handler(control, input ?? {}, query);
    // Handlers without a result, such as clearFaults, answer data null, so the key is present in
    // each successful reply.
    sendJson(res, 200, { code: 200, msg: '操作成功', data: data ?? null });
  } catch (e) {
    sendJson(res, 400, { code: 400, msg: e instanceof Error ? e.message : String(e) });
  }
}
