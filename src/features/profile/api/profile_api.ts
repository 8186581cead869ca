// The profile server area: the signed-in user's account, coins, check-in and records, and the
// user's download records.
import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { atomWithRefresh } from 'jotai/utils';
import { ApiError, type ApiClient } from '#/core/net/api_client.ts';
import { NO_RETRY } from '#/core/net/api_layers.ts';
import { apiClientProvider } from '#/core/net/api_providers.ts';
import { isJsonObject, writtenNumberText, type JsonObject } from '#/core/json.ts';
import { JsonTypeError, numberField, textField } from '#/core/json_read.ts';
import { lenientInt } from '#/core/lenient_json.ts';
import { urlPath } from '#/core/url_encode.ts';
import { authProvider } from '#/core/auth/auth_state.ts';
import { userInfoProvider } from '#/core/auth/auth_api.ts';
import type { AppStore } from '#/core/providers.ts';

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** 1 knowledge base, 2 library document, 3 cloud-disk file. */
export type DownloadRecordType = number;

export class DownloadRecord {
  constructor(
    readonly id: number,
    readonly itemId: number,
    readonly name: string,
    readonly type: DownloadRecordType,
    readonly time: string,
    /** The cloud-disk path of a cloud record; empty otherwise. */
    readonly downloadPath: string,
  ) {}

  static fromJson(j: JsonObject): DownloadRecord {
    return new DownloadRecord(
      lenientInt(j.id),
      lenientInt(j.itemId),
      text(j.name),
      lenientInt(j.type),
      text(j.createDate) || text(j.createTime),
      text(j.downloadPath),
    );
  }
}

/** A figure read leniently: a number as it is, a text parsed; anything else 0. */
function coinFigure(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string') {
    const t = v.trim();
    if (!/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(t)) return 0;
    const n = Number(t);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** The signed-in user's 璟衡币: the balance and the withdrawable part (10 coins are 1 yuan). */
export class UserCoins {
  constructor(
    readonly money: number,
    readonly canMoney: number,
    /** `canMoney` as the server wrote it ("12.0" stays "12.0"). */
    readonly canMoneyText: string = String(canMoney),
  ) {}

  get cashYuan(): number {
    return this.canMoney / 10;
  }

  static fromJson(j: JsonObject): UserCoins {
    const canMoney = coinFigure(j.canMoney);
    const written = typeof j.canMoney === 'number' ? writtenNumberText(j, 'canMoney') : undefined;
    return new UserCoins(coinFigure(j.money), canMoney, written ?? String(canMoney));
  }
}

/** One coin-ledger record; type 1 is income, every other type an expense. */
export class MoneyLogItem {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly type: number,
    readonly money: number,
    readonly createTime: string,
  ) {}

  static fromJson(j: JsonObject): MoneyLogItem {
    const id = numberField(j, 'id');
    const type = numberField(j, 'type');
    return new MoneyLogItem(
      id === undefined ? 0 : Math.trunc(id),
      textField(j, 'title'),
      type === undefined ? 0 : Math.trunc(type),
      numberField(j, 'money') ?? 0,
      textField(j, 'createTime'),
    );
  }

  get isIncome(): boolean {
    return this.type === 1;
  }

  /** "+5", "-2.50": the sign by type, the amount without its own sign. */
  get signedAmount(): string {
    const abs = Math.abs(this.money);
    return (this.isIncome ? '+' : '-') + (Number.isInteger(abs) ? String(abs) : abs.toFixed(2));
  }
}

/** One browse record; `id` is the record's own, `itemId` the viewed item's. */
export class BrowseHistoryItem {
  constructor(
    readonly id: number,
    readonly itemId: number,
    readonly name: string,
    readonly type: number,
    readonly createTime: string,
  ) {}

  static fromJson(j: JsonObject): BrowseHistoryItem {
    const int = (k: string) => Math.trunc(numberField(j, k) ?? 0);
    const createDate = textField(j, 'createDate');
    return new BrowseHistoryItem(
      int('id'),
      int('itemId'),
      textField(j, 'name'),
      int('type'),
      j.createDate !== undefined && j.createDate !== null ? createDate : textField(j, 'createTime'),
    );
  }
}

/** What the profile edit's save and the password change answer: the server's text and the verdict. */
export interface Outcome {
  readonly msg: string;
  readonly ok: boolean;
}

/** The key of a download-record list: the record type and a text no caller sets (never sent). */
export interface DownloadFilter {
  readonly type: number;
  readonly text: string;
}

/**
 * A reply the server confirmed with code 200. The shared client lets a missing code and code 0
 * through; neither confirms a write that moved coins or removed a record.
 */
function _isConfirmed(reply: unknown): boolean {
  return isJsonObject(reply) && typeof reply.code === 'number' && Math.trunc(reply.code) === 200;
}

function flagOf(v: unknown): boolean | undefined {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return Math.trunc(v) === 1;
  if (typeof v === 'string') return v === '1' || v === 'true';
  return undefined;
}

function msgOf(body: unknown): string {
  return isJsonObject(body) && typeof body.msg === 'string' ? body.msg : '';
}

function rowsOf(body: unknown): JsonObject[] {
  if (!isJsonObject(body)) throw new JsonTypeError('reply: expected object');
  const rows = body.rows;
  if (rows === undefined || rows === null) return [];
  if (!Array.isArray(rows)) throw new JsonTypeError('rows: expected list');
  return rows.map((r) => {
    if (!isJsonObject(r)) throw new JsonTypeError('row: expected object');
    return r;
  });
}

export class ProfileApi {
  constructor(private readonly client: ApiClient) {}

  /** The new image address; a refusal throws the server's text, or "上传头像失败". */
  async uploadAvatar(file: Blob, name: string): Promise<string> {
    const form = new FormData();
    form.append('avatarfile', file, name);
    const res = await this.client.post('/system/user/profile/avatar', form);
    const body = isJsonObject(res.data) ? res.data : {};
    const code = typeof body.code === 'number' ? body.code : 500;
    if (code !== 200) throw new Error(msgOf(body) || '上传头像失败');
    if (typeof body.imgUrl === 'string' && body.imgUrl) return body.imgUrl;
    const data = body.data;
    if (isJsonObject(data) && typeof data.imgUrl === 'string' && data.imgUrl) return data.imgUrl;
    return '';
  }

  /** The profile record; errors reach the caller. */
  async getUserProfile(): Promise<JsonObject> {
    const res = await this.client.get('/system/user/profile');
    const body = isJsonObject(res.data) ? res.data : {};
    const data = body.data;
    if (data === undefined || data === null) return body;
    if (!isJsonObject(data)) throw new JsonTypeError('data: expected object');
    return data;
  }

  async updateProfileWithMsg(
    email: string,
    nickName: string,
    remark: string,
    sex: string,
  ): Promise<Outcome> {
    try {
      const res = await this.client.put('/system/user/profile', { nickName, email, sex, remark });
      const body = res.data;
      const code = isJsonObject(body) ? body.code : undefined;
      console.debug(`[profile] update: HTTP ${res.status} code ${String(code)} ${msgOf(body)}`);
      return { msg: msgOf(body), ok: code === 200 };
    } catch (e) {
      if (e instanceof ApiError && isJsonObject(e.response?.data)) {
        console.debug(`[profile] update: HTTP ${e.response.status} ${e.message}`);
        return { msg: msgOf(e.response.data), ok: false };
      }
      console.debug(`[profile] update failed: ${e instanceof Error ? e.message : String(e)}`);
      return { msg: '', ok: false };
    }
  }

  async updatePasswordByCode(code: string, newPassword: string): Promise<Outcome> {
    try {
      const res = await this.client.put('/system/user/profile/updatePwdByCode', undefined, {
        params: { code, newPassword },
      });
      return { msg: msgOf(res.data), ok: isJsonObject(res.data) && res.data.code === 200 };
    } catch {
      return { msg: '修改失败，请稍后再试', ok: false };
    }
  }

  /** Account deletion; true only when the server confirmed it. */
  async unsubscribe(): Promise<boolean> {
    return this.confirmedWrite(() => this.client.post('/system/user/unsubscribe'));
  }

  /** Today's check-in. It credits coins, so the retry layer never sends it twice. */
  async sign(): Promise<boolean> {
    return this.confirmedWrite(() =>
      this.client.post('/ht/app/sign', undefined, { extra: { ...NO_RETRY } }),
    );
  }

  async isSignedToday(): Promise<boolean> {
    try {
      const body = (await this.client.post('/ht/app/sign/signed')).data;
      if (!isJsonObject(body)) return false;
      const data = body.data;
      if (isJsonObject(data)) {
        const sign = flagOf(data.isSign);
        if (sign !== undefined) return sign;
      }
      return flagOf(data) ?? false;
    } catch {
      return false;
    }
  }

  /** Days since the user joined; 0 on failure. */
  async getJoinDays(): Promise<number> {
    try {
      const body = (await this.client.post('/ht/app/user/days')).data;
      if (!isJsonObject(body)) return 0;
      if (typeof body.data === 'number') return Math.trunc(body.data);
      if (typeof body.data === 'string') {
        const t = body.data.trim();
        return /^[+-]?\d+$/.test(t) ? Number(t) : 0;
      }
      return 0;
    } catch {
      return 0;
    }
  }

  /** The user's coin figures; none without a user id, on failure or without a `data` object. */
  async getUserCoins(userId: number | string): Promise<UserCoins | null> {
    if (!(Number(userId) > 0)) return null;
    try {
      const body = (await this.client.get('/ht/app/user/info', { params: { userId } })).data;
      const data = isJsonObject(body) ? body.data : undefined;
      return isJsonObject(data) ? UserCoins.fromJson(data) : null;
    } catch {
      return null;
    }
  }

  /** The first 30 ledger records; a failed read fails, so it never reads as an empty ledger. */
  async getMoneyLog(): Promise<MoneyLogItem[]> {
    const res = await this.client.get('/ht/app/moneyLog/list', {
      params: { pageNum: 1, pageSize: 30 },
    });
    return rowsOf(res.data).map((r) => MoneyLogItem.fromJson(r));
  }

  /** True only when the server confirmed the deletion. */
  async deleteMoneyLog(id: number): Promise<boolean> {
    return this.confirmedWrite(() => this.client.delete(urlPath`/ht/app/moneyLog/${id}`));
  }

  /** One page of browse records; a failed read fails. */
  async getBrowseHistory(pageNum: number, pageSize: number): Promise<BrowseHistoryItem[]> {
    const res = await this.client.get('/ht/app/review/list', {
      params: { type: 2, pageNum, pageSize },
    });
    return rowsOf(res.data).map((r) => BrowseHistoryItem.fromJson(r));
  }

  /** True only when the server confirmed it; the history keeps a row that is still there. */
  async deleteBrowseRecord(id: number): Promise<boolean> {
    return this.confirmedWrite(() => this.client.delete(urlPath`/ht/app/review/${id}`));
  }

  private async confirmedWrite(send: () => Promise<{ data: unknown }>): Promise<boolean> {
    try {
      return _isConfirmed((await send()).data);
    } catch {
      return false;
    }
  }

  /** One page of the user's download records; a failed read fails, so it never reads as none. */
  async getDownloadList(
    pageSize: number,
    type: DownloadRecordType,
    pageNum = 1,
  ): Promise<DownloadRecord[]> {
    const res = await this.client.get('/ht/app/download/list', {
      params: { ...(type > 0 ? { type } : {}), pageNum, pageSize },
    });
    const body = res.data;
    if (!isJsonObject(body)) throw new Error('下载记录读取失败');
    const rows = Array.isArray(body.rows) ? body.rows : [];
    return rows.filter(isJsonObject).map((e) => DownloadRecord.fromJson(e));
  }

  /** Fails when the server did not delete it, so the caller keeps the row. */
  async deleteDownloadRecord(id: number): Promise<void> {
    await this.client.delete(urlPath`/ht/app/download/${id}`);
  }

  /** `data` true or the number 1 (its whole part); false for anything else and on any failure. */
  async isAdmin(): Promise<boolean> {
    try {
      const body = (await this.client.get('/ht/app/user/isAdmin')).data;
      const d = isJsonObject(body) ? body.data : undefined;
      return d === true || (typeof d === 'number' && Math.trunc(d) === 1);
    } catch {
      return false;
    }
  }
}

export const profileApiProvider = atom((get) => new ProfileApi(get(apiClientProvider)));

export const joinDaysProvider = atomWithRefresh((get) => get(profileApiProvider).getJoinDays());

/** Whether today's check-in is done; false for a visitor, who is not asked about. */
export const signedTodayProvider = atomWithRefresh(async (get) => {
  if (!(await get(authProvider)).isLoggedIn) return false;
  return get(profileApiProvider).isSignedToday();
});

/** The first 30 ledger records; none for a visitor, who is not asked about. */
export const moneyLogProvider = atomWithRefresh(async (get): Promise<MoneyLogItem[] | null> => {
  if (!(await get(authProvider)).isLoggedIn) return null;
  return get(profileApiProvider).getMoneyLog();
});

/** The signed-in user's coin figures; none without a user whose id is above 0. */
export const userCoinsProvider = atomWithRefresh(async (get) => {
  const user = await get(userInfoProvider);
  if (!user || !(Number(user.userId) > 0)) return null;
  return get(profileApiProvider).getUserCoins(user.userId);
});

/**
 * After a check-in, or one whose reply was lost: everything that reads the signed-today state or
 * what a check-in credits (the user's coins, the ledger's new row) is read again, here only.
 */
export function refreshAfterCheckIn(store: AppStore): void {
  store.set(signedTodayProvider);
  store.set(userInfoProvider);
  store.set(userCoinsProvider);
  store.set(moneyLogProvider);
}

/** The first 200 download records of one type. */
export const downloadRecordsProvider = atomFamily(
  (filter: DownloadFilter) =>
    atomWithRefresh((get) => get(profileApiProvider).getDownloadList(200, filter.type)),
  (a, b) => a.type === b.type && a.text === b.text,
);

/** Asked once per login; rebuilt with the client. */
export const isAdminProvider = atom((get) => get(profileApiProvider).isAdmin());
