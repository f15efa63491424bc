import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../config/global';
import { overrideSettings } from '../../config/settings';
import { LocalInfo, UserInfo } from '../account';
import { installBridgeHost } from '../../platform/host/bridge_host';
import { fileExists, memoryFileSystem, readTextFile, setFileSystem, writeFile } from '../../platform/files';
import { registerChannelHost, resetMethodChannels } from '../../platform/method_channel';
import { setPermissionDeps, platformPermissionDeps } from '../../platform/permissions';
import { cleanAccountState, prepareGlobal } from '../../test/account_state';
import { standInHooks } from '../../test/stand_in';
import { deviceInfoSource } from '../../utils/device_info';
import { AppInfo, ServiceInfo, UpdateInfo } from '../other';
import * as service from './util_service';

let logs: string[];

const s = standInHooks();
beforeEach(async () => {
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
  overrideSettings({ androidChannel: 'huawei' });
  installBridgeHost();
});
afterEach(async () => {
  vi.restoreAllMocks();
  resetMethodChannels();
  setPermissionDeps(null);
  setFileSystem(null);
  await cleanAccountState();
});

async function withConsent(g: Global, brand?: string) {
  const info = new LocalInfo(-1);
  info.readAggrement = true;
  await g.database.accountDao.insertLocalInfo(info);
  g.androidDeviceInfo = brand === undefined ? undefined : { brand };
}

const lastPlain = async (service: 'appset' | 'appstore', path: string) => {
  const list = await s.requests({ service, path });
  return list[list.length - 1];
};

const entityOf = async () => {
  const r = await lastPlain('appset', '/Browser/AdApi/GetAppSet');
  return new Map(r.query).get('stringEntity');
};

describe('the brand rule of the app information and the ad list', () => {
  it.each([
    ['android without consent', 'android', undefined, null, undefined],
    ['android with consent', 'android', 'HUAWEI', '"huawei"', 'HUAWEI'],
    ['android with consent and no device information', 'android', null, '""', undefined],
    ['ios', 'ios', undefined, '"apple"', 'Apple'],
    ['web', 'web', undefined, null, undefined],
  ] as const)('%s', async (_name, platform, brand, sentBrand, listBrand) => {
    const g = await prepareGlobal({ platform });
    if (brand !== undefined) await withConsent(g, brand ?? undefined);
    deviceInfoSource.ios = async () => ({ model: 'iPhone13,4' });
    await service.getAppInfos();
    await service.getAdList();
    const channel = platform === 'ios' ? '"App Store"' : '"huawei"';
    expect(await entityOf()).toBe(
      `{"F_Package":"com.orvanta.app","F_Channel":${channel},"F_VersionCode":"1","IsAgree":-100,"Brand":${sentBrand ?? 'null'}}`,
    );
    const list = await lastPlain('appset', '/LR_Tessaly/AppData/GetAllAdList');
    expect(list.method).toBe('GET');
    expect(list.query).toEqual([
      ['appName', 'com.orvanta.app'],
      ...(listBrand ? [['brand', listBrand]] : []),
      ['channel', platform === 'ios' ? 'App Store' : 'huawei'],
      ['versionCode', '1'],
    ]);
  });
});

describe('getAppInfos', () => {
  it('reads the app information from the reply', async () => {
    await prepareGlobal();
    const info = await service.getAppInfos();
    expect(info).toBeInstanceOf(AppInfo);
    expect(info).toMatchObject({ F_BeianCode: '京ICP备00000000号-1A', custom_id: 20001, custom_img: 0 });
    expect((await lastPlain('appset', '/Browser/AdApi/GetAppSet')).body).toBe('');
  });

  it.each([
    ['an empty body', { raw: '' }, undefined],
    ['the empty object', { raw: '{}' }, undefined],
    ['no "data"', { raw: '{"code":0}' }, new AppInfo()],
  ])('with %s', async (_n, script, expected) => {
    await prepareGlobal();
    await s.script({ service: 'appset', path: '/Browser/AdApi/GetAppSet', ...script });
    expect(await service.getAppInfos()).toEqual(expected);
  });

  it('logs its label on a failing status and fails on a reply that is not JSON', async () => {
    await prepareGlobal();
    await s.script({ service: 'appset', path: '/Browser/AdApi/GetAppSet', status: 502 });
    expect(await service.getAppInfos()).toBeUndefined();
    expect(logs.some((l) => l.startsWith('获取备案号、广告、H5客服失败=====>'))).toBe(true);
    await s.script({ service: 'appset', path: '/Browser/AdApi/GetAppSet', raw: '<html>' });
    await expect(service.getAppInfos()).rejects.toThrow(SyntaxError);
  });
});

describe('app-set configuration, ad list and ad events', () => {
  it('sends the app-set request as a JSON text in "stringEntity" and hands back the reply text', async () => {
    await prepareGlobal();
    const text = await service.getActiveAdConfig();
    expect(JSON.parse(text!)).toMatchObject({ code: 200, data: { F_AdActiveSecond: 5 } });
    const r = await lastPlain('appset', '/Browser/AdApi/GetAppSet');
    expect(r.method).toBe('POST');
    expect(r.query).toEqual([['code', '0']]);
    expect(r.body).toBe(
      JSON.stringify({
        stringEntity: '{"F_Package":"com.orvanta.app","F_Channel":"huawei","F_VersionCode":"1"}',
      }),
    );
  });

  it('the ad list switches: no ads, and a failing list', async () => {
    await prepareGlobal();
    expect(JSON.parse((await service.getAdList())!).data).toHaveLength(4);
    await fetch(s.svc + 'appset/stand-in/switches', { method: 'POST', body: '{"noAds":true}' });
    expect(JSON.parse((await service.getAdList())!)).toEqual({ code: 200, msg: 'ok', data: [] });
    await fetch(s.svc + 'appset/stand-in/switches', { method: 'POST', body: '{"failAdList":true}' });
    expect(await service.getAdList()).toBeUndefined();
    expect(logs.some((l) => l.startsWith('获取广告失败=====>'))).toBe(true);
  });

  it.each([
    ['android, nobody signed in: the device id', 'android', undefined, 'udid'],
    ['a signed-in user: the numeric id', 'android', 1234, 1234],
    ['ios, nobody signed in: the device name', 'ios', undefined, 'Orvanta iPhone'],
  ] as const)('ad event creator on %s', async (_n, platform, userId, creator) => {
    const g = await prepareGlobal({ platform, user: userId ? new UserInfo({ user_id: userId }) : undefined });
    vi.spyOn(service.utilServiceDeps, 'deviceName').mockResolvedValue('Orvanta iPhone');
    await service.uploadAdInfoUtil('103', '展示');
    const r = await lastPlain('appset', '/Browser/AppData/InfoView');
    expect(JSON.parse(r.body!)).toEqual({
      F_InfoId: '103',
      F_AppName: 'com.orvanta.app',
      F_Channel: platform === 'ios' ? 'App Store' : 'huawei',
      F_VersionCode: '1',
      F_CreateUserId: creator === 'udid' ? g.udid : creator,
      F_Info1: '展示',
    });
  });

  it('a host that answers no channel: every request sends the empty text', async () => {
    await prepareGlobal();
    registerChannelHost('AndroidBridgeChannel', () => null);
    await service.uploadAdInfoUtil(undefined, '跳过');
    expect(JSON.parse((await lastPlain('appset', '/Browser/AppData/InfoView')).body!)).toMatchObject({
      F_InfoId: null,
      F_Channel: '',
    });
    await service.getAppInfos();
    expect(JSON.parse((await entityOf())!)).toMatchObject({ F_Channel: '' });
    await service.getActiveAdConfig();
    const config = JSON.parse((await lastPlain('appset', '/Browser/AdApi/GetAppSet')).body!);
    expect(JSON.parse(config.stringEntity)).toMatchObject({ F_Channel: '' });
    await service.getAdList();
    expect((await lastPlain('appset', '/LR_Tessaly/AppData/GetAllAdList')).query).toContainEqual([
      'channel',
      '',
    ]);
    await service.checkUpdate();
    expect(JSON.parse((await lastPlain('appset', '/Browser/AppData/GetNewapk')).body!)).toEqual({
      appname: 'com.orvanta.app',
      channel: '',
    });
  });
});

describe('contact and share configuration through the main client', () => {
  it('getOption asks for the contact and answers "data"', async () => {
    await prepareGlobal();
    const data = await service.getOption();
    expect(ServiceInfo.fromJson(data)).toEqual(
      Object.assign(new ServiceInfo(), { contact: '800012345', email: 'support@orvanta.example' }),
    );
    const [r] = await s.requests({ service: 'main', path: '/api/getConfig' });
    expect(r.params).toMatchObject({ type: 'contact' });
  });

  it('getShareConfig answers the whole reply; failures log their labels', async () => {
    await prepareGlobal();
    expect(await service.getShareConfig()).toMatchObject({ code: 10000, data: { title: '普通话测试练习' } });
    await s.script(
      { service: 'main', path: '/api/shareConfig', status: 500 },
      { service: 'main', path: '/api/getConfig', status: 500 },
    );
    expect(await service.getShareConfig()).toBeUndefined();
    expect(await service.getOption()).toBeUndefined();
    expect(logs.filter((l) => l.includes('=====>')).map((l) => l.split('=====>')[0])).toEqual([
      '获取分享配置失败',
      '获取常用配置信息失败',
    ]);
  });
});

describe('checkUpdate', () => {
  const apk = (data: unknown) => ({
    service: 'appset' as const,
    path: '/Browser/AppData/GetNewapk',
    raw: JSON.stringify({ data }),
  });

  it('outside iOS posts the application id and the channel', async () => {
    await prepareGlobal();
    await fetch(s.svc + 'appset/stand-in/switches', {
      method: 'POST',
      body: '{"updateUrl":"https://example.com/a.apk"}',
    });
    expect(await service.checkUpdate()).toEqual(new UpdateInfo('https://example.com/a.apk'));
    expect((await lastPlain('appset', '/Browser/AppData/GetNewapk')).body).toBe(
      '{"appname":"com.orvanta.app","channel":"huawei"}',
    );
  });

  it.each([
    ['an empty AppUrl', { VersionCode: 3, Version: '1.2', AppUrl: '' }, new UpdateInfo('')],
    ['no AppUrl', { VersionCode: 3 }, new UpdateInfo(undefined)],
  ])('with %s', async (_n, data, expected) => {
    await prepareGlobal();
    await s.script(apk(data));
    expect(await service.checkUpdate()).toEqual(expected);
  });

  it.each([
    ['a text VersionCode', apk({ VersionCode: '3', AppUrl: '' })],
    ['no data', { service: 'appset' as const, path: '/Browser/AppData/GetNewapk', raw: '{}' }],
  ])('fails with %s', async (_n, script) => {
    await prepareGlobal();
    await s.script(script);
    await expect(service.checkUpdate()).rejects.toThrow(TypeError);
  });

  it('on iOS asks the lookup service; no results is nothing, a result gives its AppUrl', async () => {
    await prepareGlobal({ platform: 'ios' });
    expect(await service.checkUpdate()).toBeUndefined();
    expect((await lastPlain('appstore', '/cn/lookup')).body).toBe('{"bundleId":"com.orvanta.app"}');
    await s.script({
      service: 'appstore',
      path: '/cn/lookup',
      raw: JSON.stringify({
        results: [{ VersionCode: 2, Version: '2.0', AppUrl: 'https://apps.apple.com/x' }],
      }),
    });
    expect(await service.checkUpdate()).toEqual(new UpdateInfo('https://apps.apple.com/x'));
  });

  it('a transport failure logs the label and gives nothing', async () => {
    await prepareGlobal();
    await s.script({ service: 'appset', path: '/Browser/AppData/GetNewapk', status: 503 });
    expect(await service.checkUpdate()).toBeUndefined();
    expect(logs.some((l) => l.startsWith('获取版本失败=====>'))).toBe(true);
  });
});

describe('download', () => {
  beforeEach(() => setFileSystem(memoryFileSystem()));
  const target = '/orvanta/documents/sample.txt';

  it("writes into the app's own storage without the storage permission; elsewhere it needs it", async () => {
    await prepareGlobal();
    const asked: string[] = [];
    setPermissionDeps({
      ...platformPermissionDeps,
      storage: () => ({
        check: async () => 'denied',
        request: async () => (asked.push('storage'), 'denied'),
      }),
    });
    expect(await service.download('download/sample.txt', target)).toBe(true);
    expect(asked).toEqual([]);
    expect(await service.download('download/sample.txt', '/sdcard/Download/sample.txt')).toBe(false);
    expect(asked).toEqual(['storage']);
    expect(await s.requests({ service: 'main' })).toHaveLength(1);
  });

  it('sends the envelope to the main API host and writes the file', async () => {
    await prepareGlobal();
    expect(await service.download('download/sample.txt', target)).toBe(true);
    expect(await readTextFile(target)).toBe('Orvanta sample download\n');
    const [r] = await s.requests({ service: 'main', path: '/download/sample.txt' });
    expect(r.ok).toBe(true);
  });

  it('fetches a file on another host without the envelope', async () => {
    await prepareGlobal();
    const other = s.svc.replace('127.0.0.1', 'localhost') + 'appset/stand-in/file';
    expect(await service.download(other, target)).toBe(true);
    const [r] = await s.requests({ service: 'appset', path: '/stand-in/file' });
    expect(r.query).toEqual([]);
  });

  it('a failed transfer leaves no file and an old file as it was; other schemes are refused', async () => {
    await prepareGlobal();
    await writeFile(target, 'old');
    await s.script({ service: 'main', path: '/download/sample.txt', status: 500 });
    expect(await service.download('download/sample.txt', target)).toBe(false);
    expect(await readTextFile(target)).toBe('old');
    expect(logs.some((l) => l.startsWith('下载失败=====>'))).toBe(true);
    const fresh = '/orvanta/documents/fresh.txt';
    expect(await service.download('file:///etc/passwd', fresh)).toBe(false);
    expect(await fileExists(fresh)).toBe(false);
  });
});
