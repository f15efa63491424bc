/**
 * Account-side records: the main user record with the practice statistics it carries, and the
 * privacy-consent record. Every field may be empty (`undefined`) unless its type says otherwise.
 */
import { readInt, readString, type JsonMap } from './json_reader';

export class UserInfo {
  user_id?: number;
  token?: string;
  avatar?: string;
  nickname?: string;
  mobile?: string;
  /** "skip" for a device (guest) account; anything else is a signed-in account. */
  login_type?: string;
  // Practice statistics: never from the server, carried from record to record by Global.
  /** Total practice time, milliseconds. */
  time?: number;
  /** Longest single practice period, milliseconds. */
  longTime?: number;
  /** Epoch milliseconds whose time of day is the earliest start of a practice day. */
  start?: number;
  /** Epoch milliseconds whose time of day is the latest end of a practice period. */
  end?: number;
  testTimes?: number;
  averageScore?: number;
  levelString?: string;

  constructor(init: Partial<UserInfo> = {}) {
    Object.assign(this, init);
  }

  /** From the `data` object of an account reply; a missing map reads as all keys missing. */
  static fromJson(map?: JsonMap | null): UserInfo {
    const m = map ?? {};
    const nickname = readString(m, 'nickname');
    return new UserInfo({
      user_id: readInt(m, 'user_id'),
      token: readString(m, 'token'),
      avatar: readString(m, 'avatar'),
      nickname: nickname === '' ? undefined : nickname,
      mobile: readString(m, 'mobile'),
      login_type: readString(m, 'login_type') ?? 'skip',
    });
  }
}

/** The privacy-consent record, one per account key. */
export class LocalInfo {
  /** Id of the signed-in user the row belongs to, or -1 when nobody is signed in. */
  uid: number;
  /** Empty or false: the privacy terms are not accepted. */
  readAggrement?: boolean;

  constructor(uid: number, readAggrement?: boolean) {
    this.uid = uid;
    this.readAggrement = readAggrement;
  }
}
