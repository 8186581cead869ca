// The messaging server area: conversations, history, sending, groups, official groups, uploads
// (`ImApi`), and push, friends, user search and group creation (`ImApiV2`).
import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { atomWithRefresh } from 'jotai/utils';
import { isJsonObject, type JsonObject, type JsonValue } from '#/core/json.ts';
import { ApiError, type ApiClient } from '#/core/net/api_client.ts';
import { apiClientProvider } from '#/core/net/api_providers.ts';
import type { AppStore } from '#/core/providers.ts';
import { NO_RETRY } from '#/core/net/api_layers.ts';
import { fullUploadUrl, urlOfReply } from '#/core/net/file_upload_service.ts';
import { urlPath } from '#/core/url_encode.ts';
import { ValueNotifier } from '#/core/value_notifier.ts';
import { CONVERSATION_LIST_PATH, requestConversationList } from './conversation_list_request.ts';
import {
  requestFriendApplyCount,
  requestFriendApplyList,
  requestFriendList,
  requestMyGroupList,
} from './im_list_requests.ts';
import { ImConversation } from './im_conversation.ts';
import { firstPresent, imFlag, imInt, imStr } from './im_json.ts';
import { extraText, ImMessage } from './im_message.ts';
import {
  ImFriend,
  ImFriendApply,
  ImGroupInfo,
  ImGroupMember,
  ImMyGroupRole,
  ImSearchUser,
} from './im_records.ts';
import { ShownRefusal } from '#/core/net/read_failure.ts';

/** The outcome of the last recorded list read or send. */
export interface ImDiagnostic {
  /**
   * A success is recorded as 200 even when the reply said 0 or gave no code; undefined means
   * nothing is recorded yet, or a failure that carried no usable code.
   */
  code: number | undefined;
  msg: string;
  path: string;
  /**
   * The reply as JSON text, or the error's message when there was no reply to keep.
   */
  body: string;
}

/**
 * Holds the latest outcome only: each record replaces the whole value, so a later read overwrites
 * what an earlier one left.
 */
export class ImDiagnosticController extends ValueNotifier<ImDiagnostic> {
  constructor() {
    super({ code: undefined, msg: '', path: '', body: '' });
  }
  record(d: ImDiagnostic): void {
    this.value = d;
  }
}

/**
 * The order is the priority. In a body with both rows and list, rows wins, and a key whose value
 * is not an array is passed over.
 */
const LIST_KEYS = ['rows', 'list', 'conversations', 'messages', 'items'] as const;

/**
 * Anything but a JSON object reads as {}, so nested calls such as bodyOf(bodyOf(x).data) cannot
 * fail on null, text or a missing field.
 */
const bodyOf = (v: unknown): JsonObject => (isJsonObject(v) ? v : {});
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** `code` and `msg` of an envelope; another type than number and text fails the read. */
function envelopeOf(body: JsonObject): { code: number | undefined; msg: string } {
  // Null counts as missing for both fields. A numeric code loses its fraction, while a code in
  // text such as "200" throws.
  const c = body.code;
  const m = body.msg;
  if (c !== undefined && c !== null && typeof c !== 'number')
    throw new Error('code: expected number');
  if (m !== undefined && m !== null && typeof m !== 'string') throw new Error('msg: expected text');
  return {
    code: typeof c === 'number' ? Math.trunc(c) : undefined,
    msg: typeof m === 'string' ? m : '',
  };
}

/**
 * A reply without a code counts as a success, as do 200 and 0.
 */
const failing = (code: number | undefined) => code !== undefined && code !== 200 && code !== 0;

/**
 * Gives undefined, not an empty list, when no key fits, so the caller can go on to look inside
 * data. An empty array is a match and ends the search.
 */
function firstList(o: JsonObject): JsonValue[] | undefined {
  for (const k of LIST_KEYS) if (Array.isArray(o[k])) return o[k] as JsonValue[];
  return undefined;
}

/** The list of a reply, wherever it sits; a non-success code alone does not empty it. */
export function extractList(
  body: JsonObject,
  path: string,
  diag: ImDiagnosticController,
): JsonObject[] {
  // Runs before anything is recorded, so an envelope of the wrong type throws and leaves the
  // diagnostic to the caller.
  const { code, msg } = envelopeOf(body);
  const json = JSON.stringify(body);
  if (failing(code)) {
    diag.record({ code, msg, path, body: json });
    console.log(`[IM] ${path} non-success code=${code} msg=${msg} body=${json}`);
  } else diag.record({ code: 200, msg, path, body: json });
  // The outer body is searched first, then data as a list, then the same keys inside data. For {
  // data: { messages: [m] } } the first two find nothing and the third gives [m].
  const data = body.data;
  const list =
    firstList(body) ??
    (Array.isArray(data) ? data : isJsonObject(data) ? (firstList(data) ?? []) : []);
  // Odd elements become {} instead of being dropped, so the result keeps its length: [1, { d: 4 }]
  // gives [{}, { d: 4 }].
  return list.map((v) => (isJsonObject(v) ? v : {}));
}

/** The second client's rule: `data`, else `rows`; a list gives its objects. */
function listOf(body: unknown): JsonObject[] {
  const b = bodyOf(body);
  // Null or missing data falls through to rows, but data of another type does not: { data: {},
  // rows: [r] } gives an empty list.
  const v = b.data ?? b.rows;
  return Array.isArray(v) ? v.map((x) => (isJsonObject(x) ? x : {})) : [];
}

/** The member-list rule: `data` as a list, else `rows` (missing: empty; another type fails). */
function memberList(body: unknown): ImGroupMember[] {
  const b = bodyOf(body);
  // Elements that are not objects are dropped here, whereas listOf turns them into {}.
  if (Array.isArray(b.data)) return b.data.filter(isJsonObject).map(ImGroupMember.fromJson);
  if (b.rows === undefined || b.rows === null) return [];
  if (!Array.isArray(b.rows)) throw new Error('rows: expected list');
  return b.rows.filter(isJsonObject).map(ImGroupMember.fromJson);
}

/**
 * Stricter than failing: code 0 and the text "200" are refusals too, and only a missing or null
 * code passes along with 200. The server's message is shown when it is non-empty text, else the
 * fallback.
 */
function refuseUnless200(body: unknown, fallback: string): void {
  const b = bodyOf(body);
  if (b.code !== undefined && b.code !== null && b.code !== 200) {
    throw new ShownRefusal(typeof b.msg === 'string' && b.msg ? b.msg : fallback);
  }
}

export interface SendMessageInput {
  content: string;
  conversationType: number;
  msgType: number;
  toId: number;
  extra?: JsonObject;
  /**
   * Not sent to the server; it is handed to ImMessage.fromJson when the reply is read.
   */
  myUserId?: number | string;
}

/**
 * Where a read exists both as fetch… and as get…, the fetch form rejects on failure and the get
 * form turns the failure into a fallback value. Use the first where the user must learn that
 * loading failed, the second where an empty result will do. List reads and sends also leave their
 * outcome in the shared diagnostic.
 */
export class ImApi {
  constructor(
    private readonly client: ApiClient,
    private readonly diag: ImDiagnosticController,
  ) {}

  /**
   * The conversation list; failures reach the caller (the store keeps its rows on them, a
   * screen shows them with a retry). `sent`: the list's reply when its request already went out
   * (the route sends it with the tap).
   */
  async fetchConversations(sent = requestConversationList(this.client)): Promise<ImConversation[]> {
    const path = CONVERSATION_LIST_PATH;
    try {
      // Awaited inside the try so that a request started earlier by the route is recorded and
      // logged on failure like one started here. A passed promise replaces the default, so no
      // second request goes out.
      const res = await sent;
      return extractList(bodyOf(res.data), path, this.diag).map(ImConversation.fromJson);
    } catch (e) {
      this.recordError(path, e);
      console.log(`[IM] getConversations failed: ${errorText(e)}`);
      throw e;
    }
  }

  /** One page of history before `lastMsgId`; failures reach the caller. */
  async fetchMessages(q: {
    lastMsgId?: string;
    myUserId?: number | string;
    pageSize: number;
    toId: number;
    conversationType: number;
  }): Promise<ImMessage[]> {
    const path = '/im/message/list';
    const params: Record<string, string | number> = {
      conversationType: q.conversationType,
      toId: q.toId,
      pageSize: q.pageSize,
    };
    // An empty id is left out as well, which asks for a page without a starting point.
    if (q.lastMsgId) params.lastMsgId = q.lastMsgId;
    try {
      const res = await this.client.get(path, { params });
      // Still inside the try: a reply with a malformed envelope is recorded as a failure, not just
      // a broken connection.
      return extractList(bodyOf(res.data), path, this.diag).map((o) =>
        ImMessage.fromJson(o, q.myUserId),
      );
    } catch (e) {
      this.recordError(path, e);
      console.log(`[IM] getMessages failed: ${errorText(e)}`);
      throw e;
    }
  }

  async getMessages(q: Parameters<ImApi['fetchMessages']>[0]): Promise<ImMessage[]> {
    try {
      // The await matters: returning the bare promise would let a rejection bypass this catch.
      return await this.fetchMessages(q);
    } catch {
      // The caller cannot tell this from a conversation without messages; the difference remains
      // in the diagnostic, which fetchMessages filled before rejecting.
      return [];
    }
  }

  /**
   * Resolves with the message as the server returned it. A rejection by the client itself passes
   * straight through and records nothing; a refusing code in the body is recorded first and then
   * thrown.
   */
  async sendMessage(m: SendMessageInput): Promise<ImMessage> {
    const path = '/im/message/send';
    const data: JsonObject = {
      conversationType: m.conversationType,
      toId: m.toId,
      msgType: m.msgType,
      content: m.content,
    };
    // The object goes out as the text extraText makes of it, and the field is absent when there
    // are no extras.
    if (m.extra) data.extra = extraText(m.extra);
    // The delivery layer decides about sending again: it first looks for a stored copy.
    const res = await this.client.post(path, data, { extra: { ...NO_RETRY } });
    const body = bodyOf(res.data);
    // Unlike envelopeOf, imInt also accepts digits in text, so a code of "500" is treated as a
    // refusal here and not as a malformed envelope.
    const code = imInt(body.code);
    const msg = imStr(body, 'msg');
    const json = JSON.stringify(body);
    if (failing(code)) {
      this.diag.record({ code, msg, path, body: json });
      throw new Error(`send failed: code=${code} msg=${msg}`);
    }
    this.diag.record({ code: 200, msg, path, body: json });
    // The message is read from data; if that is missing, fromJson gets an empty object.
    return ImMessage.fromJson(bodyOf(body.data), m.myUserId);
  }

  async recallMessage(msgId: string): Promise<void> {
    const res = await this.client.put(urlPath`/im/message/recall/${msgId}`);
    // The request may succeed over HTTP and still carry a refusing code, so the body is checked
    // too.
    refuseUnless200(res.data, '撤回失败');
  }

  async deleteConversation(conversationId: string): Promise<void> {
    await this.client.delete(urlPath`/im/conversation/${conversationId}`);
  }

  /** A refusal reaches the caller, which puts the pin back: a swallowed one looked done. */
  async setTop(conversationId: string, isTop: boolean): Promise<void> {
    // The values travel as query parameters, hence the undefined body, and the flag is sent as 1
    // or 0.
    await this.client.put('/im/conversation/top', undefined, {
      params: { conversationId, isTop: isTop ? 1 : 0 },
    });
  }

  async setMute(conversationId: string, isMute: boolean): Promise<void> {
    const res = await this.client.put('/im/conversation/mute', undefined, {
      params: { conversationId, isMute: isMute ? 1 : 0 },
    });
    // Rejects on a refusing body code, so the caller does not take an unchanged setting for a
    // saved one.
    refuseUnless200(res.data, '免打扰设置失败');
  }

  /**
   * Resolves even when the request fails, so the caller cannot learn from it whether the server
   * took the change.
   */
  async clearUnread(targetId: number, type: number): Promise<void> {
    try {
      await this.client.put('/im/conversation/clearUnread', undefined, {
        params: { targetId, type },
      });
    } catch {
      // the count is cleared locally; the server catches up on the next read
    }
  }

  /** The group; a failure reaches the caller, so a screen can tell it from an empty group. */
  async fetchGroupInfo(groupId: number): Promise<ImGroupInfo> {
    const res = await this.client.get(urlPath`/im/group/${groupId}`);
    // The outer bodyOf unwraps the envelope and the inner value is the group. Missing data
    // therefore yields a nameless group and no error.
    return ImGroupInfo.fromJson(bodyOf(bodyOf(res.data).data));
  }

  async getGroupInfo(groupId: number): Promise<ImGroupInfo> {
    try {
      return await this.fetchGroupInfo(groupId);
    } catch {
      // The same shared object on each failure, so callers can compare by identity and must not
      // change it.
      return ImGroupInfo.empty;
    }
  }

  /** My role; HTTP 403 and a reply without data mean "not a member", other failures reach the caller. */
  async fetchMyGroupRole(groupId: number): Promise<ImMyGroupRole> {
    try {
      const res = await this.client.get(urlPath`/im/group/${groupId}/member/me`);
      const data = bodyOf(res.data).data;
      // Null, missing or non-object data in a successful reply is taken as the server's answer
      // that there is no membership.
      return isJsonObject(data) ? ImMyGroupRole.fromJson(data) : ImMyGroupRole.nonMember;
    } catch (e) {
      // Tested before the rethrow because 403 is an answer here. A broken connection has no
      // response and so falls through to the throw.
      if (e instanceof ApiError && e.response?.status === 403) return ImMyGroupRole.nonMember;
      throw e;
    }
  }

  async getMyGroupRole(groupId: number): Promise<ImMyGroupRole> {
    try {
      return await this.fetchMyGroupRole(groupId);
    } catch {
      // Reached for failures other than 403, which fetchMyGroupRole has already turned into a
      // non-member. A passing network error thus does not read as having left the group; the role
      // stays 0.
      return ImMyGroupRole.assumedMember;
    }
  }

  async getGroupMembers(groupId: number): Promise<ImGroupMember[]> {
    try {
      // memberList runs inside the try, so rows of the wrong type also end as an empty list.
      return memberList((await this.client.get(urlPath`/im/group/${groupId}/members`)).data);
    } catch {
      return [];
    }
  }

  /** One page of members; a failure reaches the caller, which keeps the rows it has. */
  async fetchGroupMembersPage(
    groupId: number,
    pageSize: number,
    opts: { pageNum?: number; keyword?: string } = {},
  ): Promise<ImGroupMember[]> {
    // Pages count from 1 when the caller names none. An empty keyword is left out below, which
    // asks for the unfiltered page.
    const params: Record<string, string | number> = { pageNum: opts.pageNum ?? 1, pageSize };
    if (opts.keyword) params.keyword = opts.keyword;
    const res = await this.client.get(urlPath`/im/group/${groupId}/members/page`, { params });
    return memberList(res.data);
  }

  async getGroupMembersPage(
    groupId: number,
    pageSize: number,
    opts: { pageNum?: number; keyword?: string } = {},
  ): Promise<ImGroupMember[]> {
    try {
      return await this.fetchGroupMembersPage(groupId, pageSize, opts);
    } catch {
      // Looks the same as a page past the end, so code that pages through members and must notice
      // a failure needs fetchGroupMembersPage.
      return [];
    }
  }

  /**
   * Null covers both a failed request and a reply without an object in data.
   */
  async getGroupMemberDetail(groupId: number, userId: number): Promise<ImGroupMember | null> {
    try {
      const data = bodyOf(
        (await this.client.get(urlPath`/im/group/${groupId}/member/${userId}`)).data,
      ).data;
      return isJsonObject(data) ? ImGroupMember.fromJson(data) : null;
    } catch {
      return null;
    }
  }

  async updateGroup(
    groupId: number,
    c: { groupName?: string; announcement?: string; avatar?: string; muteAll?: number },
  ): Promise<void> {
    // A partial update: fields left undefined are not sent, while empty text and 0 are. {
    // announcement: '', avatar: undefined } sends an empty announcement and does not mention the
    // avatar.
    await this.client.put('/im/group', { groupId, ...definedOf(c) });
  }

  async updateGroupMember(
    groupId: number,
    userId: number,
    c: { role?: number; muted?: number; muteNotify?: number },
  ): Promise<void> {
    // Same rule as updateGroup, so role: 0 or muted: 0 is sent as a real change.
    await this.client.put('/im/group/member', { groupId, userId, ...definedOf(c) });
  }

  async removeGroupMember(groupId: number, userId: number): Promise<void> {
    await this.client.delete(urlPath`/im/group/${groupId}/member/${userId}`);
  }

  async pinMessage(groupId: number, msgId: string): Promise<void> {
    await this.client.post('/im/groupchat/pin', { msgId, groupId });
  }

  /**
   * Takes the group alone, whereas pinning names the message as well.
   */
  async unpinMessage(groupId: number): Promise<void> {
    await this.client.post('/im/groupchat/unpin', { groupId });
  }

  async bottomMessage(msgId: string): Promise<void> {
    await this.client.post('/im/groupchat/bottom', { msgId });
  }

  async deleteMessage(msgId: string): Promise<void> {
    await this.client.delete(urlPath`/im/groupchat/message/${msgId}`);
  }

  /**
   * Mind the argument order: amount and userId are both numbers, so the type checker does not
   * notice when they are swapped. deductCoin takes the same order.
   */
  async rewardCoin(amount: number, msgId: string, userId: number): Promise<void> {
    await this.client.post('/im/groupchat/reward', { msgId, userId, amount });
  }

  async deductCoin(amount: number, msgId: string, userId: number): Promise<void> {
    await this.client.post('/im/groupchat/deduct', { msgId, userId, amount });
  }

  /** The official group of a kind ("tech" or "trade") as a conversation row, or null. */
  async openOfficialGroup(kind: string): Promise<ImConversation | null> {
    // Used for the diagnostic alone; the request itself passes kind through params.
    const path = `/im/group/official/open?kind=${kind}`;
    try {
      const res = await this.client.get('/im/group/official/open', { params: { kind } });
      const body = bodyOf(res.data);
      const { code, msg } = envelopeOf(body);
      const json = JSON.stringify(body);
      if (failing(code)) {
        this.diag.record({ code, msg, path, body: json });
        console.log(`[IM] openOfficialGroup(${kind}) code=${code} msg=${msg} body=${json}`);
        return null;
      }
      this.diag.record({ code: 200, msg, path, body: json });
      // Peels off optional layers: data if it is an object, else the body, then group inside it if
      // present. { data: { group: { id: 9 } } } ends at { id: 9 }.
      const d = isJsonObject(body.data) ? body.data : body;
      const g = isJsonObject(d.group) ? d.group : d;
      // Earlier names win. Without an id there is nothing to open, so the result is null even
      // though the reply was recorded as a success.
      const id = firstPresent(g, ['targetId', 'groupId', 'id']);
      if (id === undefined) return null;
      const name = firstPresent(g, ['targetName', 'groupName', 'name']);
      const avatar = firstPresent(g, ['targetAvatar', 'groupAvatar', 'avatar']);
      // The reply's own fields are spread first so that the normalised ones below override them.
      // Type 2 marks the row as a group.
      return ImConversation.fromJson({
        ...g,
        targetId: id,
        targetName: name ?? (kind === 'tech' ? '技术群' : '交易群'),
        targetAvatar: avatar ?? '',
        type: 2,
        targetIsOfficial: 1,
        targetOfficialKind: kind,
      });
    } catch (e) {
      // Any error thrown in the try lands here, an envelope of the wrong type included, and the
      // caller sees null just as for a refusal.
      this.diag.record({
        code: undefined,
        msg: `exception: ${errorText(e)}`,
        path,
        body: errorText(e),
      });
      console.log(`[IM] openOfficialGroup(${kind}) failed: ${errorText(e)}`);
      return null;
    }
  }

  /** Sends a file to the static store and gives its address. */
  async uploadFile(file: File): Promise<string> {
    const form = new FormData();
    // Only the part after the last slash is sent as the name: "a/b.png" becomes "b.png".
    form.append('file', file, file.name.split('/').pop() ?? file.name);
    // Sending may take 300 seconds and receiving 60, since a large file on a slow line spends its
    // time going out.
    const res = await this.client.post(this.client.baseURL + '/file/uploadStatic', form, {
      receiveTimeoutMs: 60_000,
      sendTimeoutMs: 300_000,
    });
    const body = res.data;
    // Any code that is present and not 200 is a refusal here, 0 and null included.
    if (isJsonObject(body) && body.code !== undefined && body.code !== 200) {
      throw new ShownRefusal(
        typeof body.msg === 'string' && body.msg ? body.msg : '上传失败，请稍后重试',
      );
    }
    const url = urlOfReply(body);
    // Only a missing address is an error; an empty one goes on to fullUploadUrl.
    if (url === undefined) throw new Error('upload returned no url');
    return fullUploadUrl(url, this.client.baseURL);
  }

  /**
   * Records and returns; the callers rethrow the error themselves.
   */
  private recordError(path: string, e: unknown): void {
    // The reply layer fails a refused envelope before the list is read: its code and message are
    // kept, so that the empty list says the read was refused.
    const refused = refusalOf(e);
    this.diag.record(
      refused
        ? { ...refused, path }
        : { code: undefined, msg: `exception: ${errorText(e)}`, path, body: errorText(e) },
    );
  }
}

/** The code, message and body of a reply the server refused by envelope or by HTTP status. */
function refusalOf(e: unknown): { code: number; msg: string; body: string } | undefined {
  // A failure without a response, such as a broken connection, is not a refusal and gets recorded
  // as an exception.
  if (!(e instanceof ApiError) || !e.response) return undefined;
  const body = bodyOf(e.response.data);
  // The value carried by the error comes before the HTTP status: value 500 on a reply with status
  // 200 gives 500, and without a value status 403 gives 403.
  const code = e.value !== undefined ? Number(e.value) : e.response.status;
  // A value that is not a whole number, or a success code, means the error was something else, so
  // the caller records its message instead.
  if (!Number.isInteger(code) || code === 200 || code === 0) return undefined;
  const msg = typeof body.msg === 'string' ? body.msg : '';
  return { code, msg, body: JSON.stringify(body) };
}

/**
 * Removes keys whose value is undefined; null, 0, false and empty text stay.
 */
function definedOf(o: Record<string, unknown>): JsonObject {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as JsonObject;
}

/**
 * Matches leading digits with a half-width or full-width colon and any spaces after it: "500:
 * 已经是好友了" leaves "已经是好友了". Digits without a colon are not touched.
 */
const ERROR_NUMBER = /^\d+[:：]\s*/;

/**
 * Keeps no diagnostic, unlike ImApi. Failures reach the caller unless a method catches them:
 * setPushPreference swallows them and applyFriend rewords some.
 */
export class ImApiV2 {
  constructor(private readonly client: ApiClient) {}

  async registerCid(cid: string): Promise<void> {
    await this.client.post('/im/push/cid/register', undefined, { params: { cid } });
  }

  async unregisterCid(): Promise<void> {
    // Names no device id, unlike the registration.
    await this.client.delete('/im/push/cid/unregister');
  }

  async setPushPreference(enabled: boolean): Promise<void> {
    try {
      await this.client.put('/im/push/preference', undefined, { params: { enabled } });
    } catch {
      // the switch is kept on the device; the server hears of it next time
    }
  }

  /** `sent`, here and below: the reply when the route sent the request with the tap. */
  async getFriendList(sent = requestFriendList(this.client)): Promise<ImFriend[]> {
    // A promise passed in takes the place of the default request, so the list is asked for once.
    return listOf((await sent).data).map(ImFriend.fromJson);
  }

  async getFriendInfo(friendId: number): Promise<ImFriend> {
    const res = await this.client.get(urlPath`/im/friend/${friendId}`);
    return ImFriend.fromJson(bodyOf(bodyOf(res.data).data));
  }

  async checkIsFriend(userId: number): Promise<boolean> {
    const b = bodyOf((await this.client.get(urlPath`/im/friend/check/${userId}`)).data);
    // data is looked at before isFriend.
    return imFlag(firstPresent(b, ['data', 'isFriend']));
  }

  async updateFriendRemark(friendId: number, remark: string): Promise<void> {
    await this.client.put('/im/friend/remark', undefined, { params: { friendId, remark } });
  }

  async getFriendApplyCount(sent = requestFriendApplyCount(this.client)): Promise<number> {
    const b = bodyOf((await sent).data);
    // Text digits are read too, so "3" gives 3, while data without a number, such as {}, gives 0.
    return imInt(firstPresent(b, ['data', 'count'])) ?? 0;
  }

  async getFriendApplyList(sent = requestFriendApplyList(this.client)): Promise<ImFriendApply[]> {
    return listOf((await sent).data).map(ImFriendApply.fromJson);
  }

  /**
   * Turns a client error that has a message into a refusal fit for the screen. Server errors,
   * connection failures and replies without a message are rethrown unchanged.
   */
  async applyFriend(applyMsg: string, toUserId: number): Promise<void> {
    try {
      await this.client.post('/im/friend/apply', { toUserId, applyMsg });
    } catch (e) {
      const body = e instanceof ApiError ? e.response?.data : undefined;
      // 0 stands for "no response" and lies outside the 4xx range, so such errors are rethrown
      // below.
      const status = e instanceof ApiError ? (e.response?.status ?? 0) : 0;
      const msg = isJsonObject(body) && typeof body.msg === 'string' ? body.msg : '';
      // A client error by HTTP status, or by the body code the reply layer failed on.
      const code = isJsonObject(body) && typeof body.code === 'number' ? body.code : status;
      // Either source is enough: HTTP 200 with body code 400 counts as a client error just as HTTP
      // 400 does.
      const clientError = (status >= 400 && status < 500) || (code >= 400 && code < 500);
      if (!clientError || !msg) throw e;
      // If the message is nothing but a number and colon, stripping leaves empty text, and the
      // full message is kept. The first error stays reachable as the cause.
      throw new ShownRefusal(msg.replace(ERROR_NUMBER, '') || msg, { cause: e });
    }
  }

  async agreeApply(applyId: number): Promise<void> {
    await this.client.put(urlPath`/im/friend/apply/agree/${applyId}`);
  }

  async rejectApply(applyId: number): Promise<void> {
    await this.client.put(urlPath`/im/friend/apply/reject/${applyId}`);
  }

  async searchUser(keyword: string): Promise<ImSearchUser[]> {
    // At most 20 users are asked for, and there is no paging, so a broad keyword may not show
    // every match.
    const res = await this.client.get('/im/search/user', { params: { keyword, limit: 20 } });
    return listOf(res.data).map(ImSearchUser.fromJson);
  }

  /**
   * Gives the raw fields for the caller to read; a reply without data gives an empty object, not
   * null.
   */
  async getUserDetail(userId: number): Promise<JsonObject> {
    return bodyOf(bodyOf((await this.client.get(urlPath`/im/search/user/${userId}`)).data).data);
  }

  async getMyGroupList(sent = requestMyGroupList(this.client)): Promise<JsonObject[]> {
    // The groups stay raw JSON objects, without a record type of their own as friends have.
    return listOf((await sent).data);
  }

  async createGroup(memberIds: number[]): Promise<number> {
    const d = bodyOf(bodyOf((await this.client.post('/im/group', { memberIds })).data).data);
    // groupId is preferred to id, and 0 means the reply named no group, so check for it before
    // opening one.
    return imInt(firstPresent(d, ['groupId', 'id'])) ?? 0;
  }

  async addGroupMember(groupId: number, userId: number): Promise<void> {
    await this.client.post(urlPath`/im/group/${groupId}/member/${userId}`);
  }

  async getOrCreateConversation(targetId: number, type: number): Promise<ImConversation> {
    const res = await this.client.get('/im/conversation/getOrCreate', {
      params: { targetId, type },
    });
    // A reply without data still yields a conversation built from an empty object, so success
    // alone does not prove that an id is present.
    return ImConversation.fromJson(bodyOf(bodyOf(res.data).data));
  }
}

/**
 * A store keeps the one controller it created, so the API that writes outcomes and the code that
 * watches them share the same object.
 */
export const imDiagnosticProvider = atom(() => new ImDiagnosticController());

/**
 * A new ImApi is built when the client changes, but it receives the same diagnostic controller as
 * before.
 */
export const imApiProvider = atom(
  (get) => new ImApi(get(apiClientProvider), get(imDiagnosticProvider)),
);

export const imApiV2Provider = atom((get) => new ImApiV2(get(apiClientProvider)));

/**
 * The conversation list. A failed load rejects: read it through `readConversations`, which
 * does not keep the failure.
 */
export const conversationsProvider = atomWithRefresh(async (get) =>
  get(imApiProvider).fetchConversations(),
);

/** The conversation list for a tap: a failure reaches the caller and the next read asks again. */
export async function readConversations(store: AppStore): Promise<ImConversation[]> {
  try {
    // The await keeps the rejection inside this try; without it the refresh below would not run.
    return await store.get(conversationsProvider);
  } catch (e) {
    // Setting a refreshable atom without a value makes it load again on the next read. The store
    // would otherwise keep the rejected promise and give the same failure to later readers.
    store.set(conversationsProvider);
    throw e;
  }
}

/**
 * One atom per group id, created on first use and then reused. It uses the tolerant read, so a
 * failed load is kept as the empty group until the atom is refreshed.
 */
export const groupInfoProvider = atomFamily((groupId: number) =>
  atomWithRefresh(async (get) => get(imApiProvider).getGroupInfo(groupId)),
);

/**
 * As with the group above, a failed load is held as an empty member list, and reading again
 * without a refresh does not ask the server.
 */
export const groupMembersProvider = atomFamily((groupId: number) =>
  atomWithRefresh(async (get) => get(imApiProvider).getGroupMembers(groupId)),
);
