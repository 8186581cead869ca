// The in-memory world behind every port: accounts, sessions, SMS codes, uploads, reports.
import { randomBytes } from 'node:crypto';
import { readData } from './config.ts';
import { ManualShelf } from './manuals/manuals.ts';

export interface UserRecord {
  userId: number;
  userName: string;
  password: string;
  nickName: string;
  phonenumber: string;
  avatar: string;
  remark: string;
  deptName: string;
  sex: string;
  coinAmount: number;
  cashAmount: number;
  createTime: string;
  roles: string[];
  permissions: string[];
}

export interface AuthSettings {
  smsCode: string;
  smsValidSeconds: number;
  smsIntervalSeconds: number;
  tokenExpiresInMinutes: number;
}

export interface AppConfigData {
  version: number;
  notice: string;
  hostRemarks: string[];
}

export interface StoredFile {
  kind: 'static' | 'agent';
  id: string;
  name: string;
  contentType: string;
  size: number;
  sha1: string;
  diskPath: string;
}

/** SMS purposes: 1 login, 2 registration, 3 password reset, 4 password change. */
export type SmsType = 1 | 2 | 3 | 4;

export const authSettings: AuthSettings = readData<AuthSettings>('auth.json');
export const appConfig: AppConfigData = readData<AppConfigData>('app_config.json');

export class World {
  readonly users: UserRecord[] = [];
  /**
   * Holds the user's id rather than the record, so each lookup finds the account as it is now.
   */
  private readonly tokens = new Map<string, { userId: number; expiresAt: number }>();
  /**
   * Keyed "mobile:type", so a code sent for login does not work for a password reset.
   */
  private readonly codes = new Map<string, { code: string; expiresAt: number }>();
  /**
   * Keyed by mobile alone: the waiting time is shared by all purposes.
   */
  private readonly sentAt = new Map<string, number>();
  private readonly lastCode = new Map<string, string>();
  readonly files = new Map<string, StoredFile>();
  readonly statReports: Array<Record<string, string>> = [];
  /** Demo manuals served by range, with their test switches. */
  readonly manuals = new ManualShelf();
  /** Added to the wall clock, so tests can step past code lifetimes and send intervals. */
  clockOffsetMs = 0;

  /**
   * Every expiry and waiting time here is set and compared through this method, so moving
   * `clockOffsetMs` ages them all together.
   */
  now(): number {
    return Date.now() + this.clockOffsetMs;
  }

  addUser(u: Omit<UserRecord, 'userId'> & { userId?: number }): UserRecord {
    // Without a given id the next one follows the highest, starting at 100: with 100 and 205
    // present it is 206. A given id is used as it stands, so the caller must pick a free one.
    const userId = u.userId ?? Math.max(99, ...this.users.map((x) => x.userId)) + 1;
    // Copies the arrays, so that accounts made from the same template do not share roles or
    // permissions.
    const user: UserRecord = { ...u, userId, roles: [...u.roles], permissions: [...u.permissions] };
    this.users.push(user);
    return user;
  }

  /** By user name or phone number. */
  findUser(name: string): UserRecord | undefined {
    // Otherwise an empty name would match an account whose phone number is empty.
    if (!name) return undefined;
    return this.users.find((u) => u.userName === name || u.phonenumber === name);
  }

  findByPhone(mobile: string): UserRecord | undefined {
    return this.users.find((u) => u.phonenumber === mobile);
  }

  issueToken(user: UserRecord): string {
    const token = randomBytes(24).toString('base64url');
    this.tokens.set(token, {
      userId: user.userId,
      expiresAt: this.now() + authSettings.tokenExpiresInMinutes * 60_000,
    });
    return token;
  }

  userOfToken(token: string | undefined): UserRecord | undefined {
    if (!token) return undefined;
    const t = this.tokens.get(token);
    if (!t) return undefined;
    // A token is already invalid in the millisecond it expires. It is dropped here, when someone
    // presents it; no timer clears old ones.
    if (t.expiresAt <= this.now()) {
      this.tokens.delete(token);
      return undefined;
    }
    return this.users.find((u) => u.userId === t.userId);
  }

  revokeTokens(): void {
    this.tokens.clear();
  }

  /** Removes the account and ends every session of it. */
  deleteUser(userId: number): void {
    const i = this.users.findIndex((u) => u.userId === userId);
    if (i >= 0) this.users.splice(i, 1);
    // A Map allows entries to be deleted while it is being iterated.
    for (const [token, t] of this.tokens) if (t.userId === userId) this.tokens.delete(token);
  }

  /** Seconds left before this mobile may get another code (0 = may send now). */
  smsWaitSeconds(mobile: string): number {
    const at = this.sentAt.get(mobile);
    if (at === undefined) return 0;
    const left = at + authSettings.smsIntervalSeconds * 1000 - this.now();
    // Rounds up, so 1500 ms left is reported as 2 and a remaining fraction never reads as 0.
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  /**
   * Does not check the waiting time itself; callers ask `smsWaitSeconds` first. A new code
   * replaces the earlier one for the same purpose and restarts its lifetime.
   */
  sendCode(mobile: string, type: SmsType): string {
    const code = authSettings.smsCode;
    this.codes.set(`${mobile}:${type}`, {
      code,
      expiresAt: this.now() + authSettings.smsValidSeconds * 1000,
    });
    this.sentAt.set(mobile, this.now());
    this.lastCode.set(mobile, code);
    return code;
  }

  /** Checks a code for its purpose; a matching code is used up. */
  useCode(mobile: string, type: SmsType, code: unknown): boolean {
    const key = `${mobile}:${type}`;
    const entry = this.codes.get(key);
    if (!entry || typeof code !== 'string' || code.trim() === '') return false;
    if (entry.expiresAt <= this.now()) {
      this.codes.delete(key);
      return false;
    }
    // A wrong code leaves the entry in place, so the user can try again until it expires.
    if (entry.code !== code.trim()) return false;
    this.codes.delete(key);
    return true;
  }

  /**
   * Still answers after the code has been used or has expired, since `useCode` does not touch this
   * map.
   */
  lastSmsCode(mobile: string): string | undefined {
    return this.lastCode.get(mobile);
  }
}
