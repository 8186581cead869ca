/*
 * Turns the user-information reply into an immutable record, checking field types on the way, and
 * picks the name to show for it. Callers may pass the whole reply body or its `data` object, since
 * both go through the same parse.
 */
import { isJsonObject, type JsonObject } from '../json.ts';
import { JsonTypeError, idField, numberField, objectField, textField } from '../json_read.ts';

/** The current user as the server returns it. */
export class UserInfo {
  constructor(
    readonly userId: number | string,
    readonly userName: string,
    readonly nickName: string,
    readonly avatar: string,
    readonly phonenumber: string,
    readonly remark: string,
    readonly deptName: string,
    readonly sex: string,
    readonly coinAmount: number,
    readonly cashAmount: number,
    readonly createTime: string,
  ) {}

  /** Parses the user-information reply; a field of the wrong type fails the whole parse. */
  static fromJson(reply: unknown): UserInfo {
    if (!isJsonObject(reply)) throw new JsonTypeError('user info: expected object');
    // Without a `user` object the fields are read from an empty one, while the amounts can still
    // come from the reply itself.
    const user: JsonObject = objectField(reply, 'user') ?? {};
    // These two lists are only checked, not kept: absent or null passes, anything else but an
    // array throws.
    for (const key of ['roles', 'permissions']) {
      const v = reply[key];
      if (v !== undefined && v !== null && !Array.isArray(v))
        throw new JsonTypeError(`${key}: expected list`);
    }
    // Each amount is taken from `user`, then from the reply's top level, then 0. A 0 in `user`
    // counts as present and hides a top-level 50.
    return new UserInfo(
      idField(user, 'userId'),
      textField(user, 'userName'),
      textField(user, 'nickName'),
      textField(user, 'avatar'),
      textField(user, 'phonenumber'),
      textField(user, 'remark'),
      textField(user, 'deptName'),
      textField(user, 'sex'),
      numberField(user, 'coinAmount') ?? numberField(reply, 'coinAmount') ?? 0,
      numberField(user, 'cashAmount') ?? numberField(reply, 'cashAmount') ?? 0,
      textField(user, 'createTime'),
    );
  }

  /**
   * Uses `||` rather than `??` because missing names arrive as empty text, which must fall through
   * to the next choice.
   */
  get displayName(): string {
    return this.nickName || this.userName || this.phonenumber || '璟衡人';
  }
}
