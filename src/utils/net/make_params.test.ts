import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { developmentKeys, open } from '../../../server/envelope';
import { Global, type AndroidDeviceInfo } from '../../config/global';
import { LocalInfo, UserInfo } from '../../model/account';
import { AppDatabase, databaseBuilder, migration1to2 } from '../../model/db/db';
import { UserInfoIdPhoto } from '../../model/idphoto';
import { setPlatformOverride } from '../../platform/platform';
import { memoryBackend, SharedPreferences } from '../../platform/preferences';
import { setGlobalState } from '../../test/global_state';
import { standInHooks } from '../../test/stand_in';
import { deviceInfoSource, resetDeviceInfoSource } from '../device_info';
import { DioUtils, makeParams, makeParamsIdPhoto, makeParamsIdPhotoBytes, type ParamMap } from './dio_utils';
import { base64Text, real, type JsonValue } from './json_writer';

const app = '"version":"V2.1.0","channel":"huawei","package_name":"com.orvanta.app"';
const noDevice = '"model":null,"os_version":null';
const xiaomi: AndroidDeviceInfo = { brand: 'Xiaomi', model: 'M2012K11AC', osVersion: 'V12.5.6.0' };
const xiaomiJson = '"brand":"Xiaomi","model":"M2012K11AC","os_version":"V12.5.6.0"';
const iosJson = '"brand":"Apple","model":"iPhone13,4","os_version":"17.2"';

let db: AppDatabase;

/** Start-up's state, set directly: these tests are about the envelope, not about start-up. */
async function setGlobal(o: {
  platform?: 'android' | 'ios' | 'web';
  user?: UserInfo;
  scanUser?: UserInfo;
  idPhotoUser?: UserInfoIdPhoto;
  consentRows?: [number, boolean | undefined][];
  device?: AndroidDeviceInfo;
  prefs?: Record<string, string>;
}) {
  setPlatformOverride(o.platform ?? 'android');
  Global.reset();
  SharedPreferences.reset(memoryBackend(o.prefs ?? {}));
  const g = Global._instance;
  setGlobalState({
    packageInfo: { appName: 'Orvanta', packageName: 'com.orvanta.app', version: '2.1.0', buildNumber: '7' },
    preferences: await SharedPreferences.getInstance(),
    database: db,
    channel: 'huawei',
  });
  g.userInfo = o.user;
  g.scanUserInfo = o.scanUser;
  g.userInfoIdPhoto = o.idPhotoUser;
  g.androidDeviceInfo = o.device;
  await db.database.execute('DELETE FROM LocalInfo');
  for (const [uid, agreed] of o.consentRows ?? [])
    await db.accountDao.insertLocalInfo(new LocalInfo(uid, agreed));
}

/** The inner JSON text as the stand-in's own implementation reads it. */
function inner(body: { APIDATA: string }, service: 'main' | 'translate' | 'idphoto'): string {
  const read = open(body.APIDATA, developmentKeys[service]);
  if (!read.ok) throw new Error(read.reason);
  return read.plain;
}

beforeAll(async () => {
  db = await databaseBuilder('envelope_test.db').addMigrations([migration1to2]).build();
});
afterAll(() => db.close());
beforeEach(() => {
  deviceInfoSource.ios = async () => ({ model: 'iPhone13,4', osVersion: '17.2' });
  deviceInfoSource.android = async () => xiaomi;
});
afterEach(() => {
  setPlatformOverride(null);
  resetDeviceInfoSource();
  Global.reset();
});

describe('makeParams', () => {
  const user12 = new UserInfo({ user_id: 12, token: 'tk12', login_type: 'wx' });
  it.each<[string, Parameters<typeof setGlobal>[0], ParamMap | undefined, string]>([
    ['nobody signed in', {}, undefined, `{"user_id":"0","token":"0",${app},${noDevice}}`],
    [
      'user 12 with consent on Android',
      { user: user12, consentRows: [[12, true]], device: xiaomi },
      undefined,
      `{"user_id":12,"token":"tk12",${app},${xiaomiJson}}`,
    ],
    ['no consent row', { device: xiaomi }, undefined, `{"user_id":"0","token":"0",${app},${noDevice}}`],
    [
      'consent withdrawn in the last row',
      {
        consentRows: [
          [5, true],
          [7, false],
        ],
        device: xiaomi,
      },
      undefined,
      `{"user_id":"0","token":"0",${app},${noDevice}}`,
    ],
    [
      'consent in the last row only',
      {
        consentRows: [
          [5, false],
          [7, true],
        ],
        device: xiaomi,
      },
      undefined,
      `{"user_id":"0","token":"0",${app},${xiaomiJson}}`,
    ],
    [
      'consent without a stored answer',
      { consentRows: [[7, undefined]], device: xiaomi },
      undefined,
      `{"user_id":"0","token":"0",${app},${noDevice}}`,
    ],
    [
      'an empty brand',
      { consentRows: [[1, true]], device: { brand: '', model: 'M1', osVersion: 'inc' } },
      undefined,
      `{"user_id":"0","token":"0",${app},"model":"M1","os_version":"inc"}`,
    ],
    [
      'consent, device not read',
      { consentRows: [[1, true]] },
      undefined,
      `{"user_id":"0","token":"0",${app},${noDevice}}`,
    ],
    [
      'iOS always sends the device',
      { platform: 'ios' },
      undefined,
      `{"user_id":"0","token":"0",${app},${iosJson}}`,
    ],
    [
      'the web sends none',
      { platform: 'web', consentRows: [[1, true]] },
      undefined,
      `{"user_id":"0","token":"0",${app},${noDevice}}`,
    ],
    [
      'call parameters after the base; a repeated key keeps its place',
      { user: user12 },
      { type: 'contact', token: 'new', avg: real(85), none: null, 字: '字' },
      `{"user_id":12,"token":"new",${app},${noDevice},"type":"contact","avg":85.0,"none":null,"字":"字"}`,
    ],
    [
      'a user without an id or token',
      { user: new UserInfo({ login_type: 'skip' }) },
      new Map([['2', 2]]),
      `{"user_id":"0","token":"0",${app},${noDevice},"2":2}`,
    ],
  ])('%s', async (_name, state, params, json) => {
    await setGlobal(state);
    expect(inner(await makeParams({ params }), 'main')).toBe(json);
  });

  it('with isMine false sends the translation account under the translation key only', async () => {
    await setGlobal({
      user: new UserInfo({ user_id: 12, token: 'a' }),
      scanUser: new UserInfo({ user_id: 3, token: 's' }),
    });
    const body = await makeParams({ isMine: false, params: { q: '你好' } });
    expect(inner(body, 'translate')).toBe(`{"user_id":3,"token":"s",${app},${noDevice},"q":"你好"}`);
    expect(open(body.APIDATA, developmentKeys.main)).toEqual({ ok: false, reason: 'validMac failed' });
    expect(open(body.APIDATA, developmentKeys.idphoto)).toEqual({ ok: false, reason: 'validMac failed' });
  });
});

describe('makeParamsIdPhoto', () => {
  const photoUser = new UserInfoIdPhoto({ user_id: 88, token: 'pt' });
  it.each<[string, Parameters<typeof setGlobal>[0], string]>([
    [
      'nobody, no consent',
      { consentRows: [[1, true]], device: xiaomi },
      `{"user_id":"0","token":"0",${app},${noDevice}}`,
    ],
    [
      'consent in the preference',
      { idPhotoUser: photoUser, prefs: { READ_AGGREMENT: 'true' } },
      `{"user_id":88,"token":"pt",${app},${xiaomiJson}}`,
    ],
    [
      'a text "true" is no consent',
      { prefs: { READ_AGGREMENT: '"true"' } },
      `{"user_id":"0","token":"0",${app},${noDevice}}`,
    ],
    ['iOS', { platform: 'ios' }, `{"user_id":"0","token":"0",${app},${iosJson}}`],
  ])('%s', async (_name, state, json) => {
    await setGlobal(state);
    const body = await makeParamsIdPhoto({ params: { sort_type: 'sort' } });
    expect(inner(body, 'idphoto')).toBe(json.slice(0, -1) + ',"sort_type":"sort"}');
    expect(open(body.APIDATA, developmentKeys.main).ok).toBe(false);
  });

  it.each([0, 1, 2, 3, 60_001])(
    'a photo of %i bytes goes out as bytes the stand-in reads as its Base64 among the fields',
    async (size) => {
      await setGlobal({ idPhotoUser: photoUser, platform: 'ios' });
      const photo = crypto.getRandomValues(new Uint8Array(size));
      const params = (): ParamMap =>
        new Map<string, JsonValue>([
          ['config_id', 102],
          ['photo', base64Text(photo)],
          ['名', '普通话'],
        ]);
      const bytes = await makeParamsIdPhotoBytes({ params: params() });
      const body = JSON.parse(new TextDecoder().decode(bytes)) as { APIDATA: string };
      expect(Object.keys(body)).toEqual(['APIDATA']);
      const base64 = Buffer.from(photo).toString('base64');
      expect(inner(body, 'idphoto')).toBe(
        `{"user_id":88,"token":"pt",${app},${iosJson},"config_id":102,"photo":"${base64}","名":"普通话"}`,
      );
      // the same fields as the text body, which the other requests send
      const text = await makeParamsIdPhoto({ params: params() });
      expect(inner(text, 'idphoto')).toBe(inner(body, 'idphoto'));
    },
  );

  it('reads the Android device afresh for every request', async () => {
    await setGlobal({ prefs: { READ_AGGREMENT: 'true' } });
    const read = vi.fn(async () => xiaomi);
    deviceInfoSource.android = read;
    await makeParamsIdPhoto();
    await makeParamsIdPhoto();
    expect(read).toHaveBeenCalledTimes(2);
  });
});

describe('round trip through the clients and the stand-in', () => {
  const s = standInHooks();

  it.each([
    ['main', () => DioUtils._instance.dio, () => makeParams({ params: { 名: '普通话' } })],
    [
      'translate',
      () => DioUtils._instance.dioScan,
      () => makeParams({ isMine: false, params: { 名: '普通话' } }),
    ],
    ['idphoto', () => DioUtils._instance.dioIdPhoto, () => makeParamsIdPhoto({ params: { 名: '普通话' } })],
  ] as const)('%s', async (service, client, body) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await setGlobal({ user: new UserInfo({ user_id: 1, token: 't' }) });
    const res = await client().post('/api/echo', await body());
    const [logged] = await s.requests();
    expect([logged.service, logged.record?.keys, logged.record?.ivDigits]).toEqual([
      service,
      ['iv', 'value', 'mac'],
      true,
    ]);
    expect(res.data).toEqual({ code: 10000, msg: 'ok', data: logged.params });
    expect(logged.params?.['名']).toBe('普通话');
  });
});
