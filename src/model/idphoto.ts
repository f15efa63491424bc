/**
 * Records of the ID-photo area. For now the account at the ID-photo service; every field may be
 * empty (`undefined`).
 */
import { readInt, readString, type JsonMap } from './json_reader';

export class UserInfoIdPhoto {
  user_id?: number;
  token?: string;
  avatar?: string;
  nickname?: string;
  mobile?: string;
  login_type?: string;

  constructor(init: Partial<UserInfoIdPhoto> = {}) {
    Object.assign(this, init);
  }

  /** From the `data` object of an ID-photo account reply; no map gives an all-empty record. */
  static fromJson(map?: JsonMap | null): UserInfoIdPhoto {
    const m = map ?? {};
    const nickname = readString(m, 'nickname');
    return new UserInfoIdPhoto({
      user_id: readInt(m, 'user_id'),
      mobile: readString(m, 'mobile'),
      nickname: nickname === '' ? undefined : nickname,
      avatar: readString(m, 'avatar'),
      token: readString(m, 'token'),
      login_type: readString(m, 'login_type'),
    });
  }
}
