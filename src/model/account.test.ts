/*
 * Pins down how the two `fromJson` readers turn an account reply into a record: which keys are
 * taken over and what missing, null, empty or wrongly typed values become. The two readers share
 * the rule that an empty nickname is dropped, but only `UserInfo` falls back to a login type of
 * "skip".
 */
import { UserInfo } from './account';
import { UserInfoIdPhoto } from './idphoto';

describe('UserInfo.fromJson', () => {
  it.each([
    { name: 'no map', json: undefined, expected: { login_type: 'skip' } },
    { name: 'an empty map', json: {}, expected: { login_type: 'skip' } },
    {
      name: 'login_type null',
      json: { user_id: 3, login_type: null },
      expected: { user_id: 3, login_type: 'skip' },
    },
    { name: 'login_type empty stays empty', json: { login_type: '' }, expected: { login_type: '' } },
    { name: 'login_type wx', json: { login_type: 'wx' }, expected: { login_type: 'wx' } },
    {
      name: 'an empty nickname',
      json: { nickname: '', token: 'k' },
      expected: { token: 'k', login_type: 'skip' },
    },
  ])('$name', ({ json, expected }) => {
    const u = UserInfo.fromJson(json);
    // Keeps just the fields that got a value, so `expected` lists everything the reader filled in.
    const set = Object.fromEntries(Object.entries(u).filter(([, v]) => v !== undefined));
    expect(set).toEqual(expected);
  });

  it('reads the six account keys and never the statistics', () => {
    const u = UserInfo.fromJson({
      user_id: 12,
      token: 't',
      avatar: 'a',
      nickname: '小明',
      mobile: '1',
      login_type: 'qq',
      time: 5,
      averageScore: 90,
    });
    expect(u).toMatchObject({
      user_id: 12,
      token: 't',
      avatar: 'a',
      nickname: '小明',
      mobile: '1',
      login_type: 'qq',
    });
    // `toMatchObject` ignores extra properties, so the statistics present in the input need their
    // own checks.
    expect(u.time).toBeUndefined();
    expect(u.averageScore).toBeUndefined();
  });

  it('fails on a user_id given as text', () => {
    // A numeric string is rejected, not converted to 12.
    expect(() => UserInfo.fromJson({ user_id: '12' })).toThrow(TypeError);
  });
});

describe('UserInfoIdPhoto.fromJson', () => {
  it('has no default login_type and drops an empty nickname', () => {
    const set = (r: UserInfoIdPhoto) =>
      Object.fromEntries(Object.entries(r).filter(([, v]) => v !== undefined));
    // An empty result shows that no "skip" was filled in.
    expect(set(UserInfoIdPhoto.fromJson(undefined))).toEqual({});
    expect(set(UserInfoIdPhoto.fromJson({ user_id: 4, token: 'x', nickname: '' }))).toEqual({
      user_id: 4,
      token: 'x',
    });
  });
});
