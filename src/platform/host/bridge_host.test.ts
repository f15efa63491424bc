import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../config/global';
import { LocalInfo, UserInfo } from '../../model/account';
import { userInfoProvider } from '../../provider/user_info_provider';
import { cleanAccountState, prepareGlobal } from '../../test/account_state';
import {
  clearApplicationUserData,
  createDoc,
  getAndriodChannel,
  initUmeng,
  registerIflytek,
  registerTTAdSdk,
} from '../../utils/bridge';
import { registerDataWipe, resetDataWipes } from '../data_wipe';
import {
  getApplicationDocumentsDirectory,
  getExternalStorageDirectory,
  joinPath,
  listDirectory,
  memoryFileSystem,
  readFile,
  setFileSystem,
  writeFile,
} from '../files';
import { PlatformException, resetMethodChannels } from '../method_channel';
import { setPlatformOverride } from '../platform';
import { memoryBackend, SharedPreferences } from '../preferences';
import { setSqliteDriverFactory } from '../sqlite';
import { openWasmDriver } from '../sqlite/wasm_driver';
import { bridgeHostCalls, bridgeHostDeps, installBridgeHost, resetBridgeHost } from './bridge_host';

beforeEach(() => {
  setFileSystem(memoryFileSystem());
  SharedPreferences.reset(memoryBackend({ CITY: '"北京"' }));
  installBridgeHost();
});

afterEach(() => {
  resetMethodChannels();
  resetBridgeHost();
  resetDataWipes();
  setFileSystem(null);
  SharedPreferences.reset();
  setPlatformOverride(null);
  Global.reset();
});

function documentText(docx: Uint8Array): string {
  const xml = new TextDecoder().decode(unzipSync(docx)['word/document.xml']);
  return [...xml.matchAll(/<w:p[ >].*?<\/w:p>/gs)]
    .map((p) => [...p[0].matchAll(/<w:t[^>]*>([^<]*)<\/w:t>/g)].map((t) => t[1]).join(''))
    .join('\n');
}

describe('Android bridge stand-in', () => {
  it('writes a real Word document and answers its path', async () => {
    const path = await createDoc('扫描记录 1', '第一行\n第二行 & <三>');
    expect(path).toBe(joinPath((await getExternalStorageDirectory())!, '扫描记录 1.docx'));
    const bytes = await readFile(path!);
    expect(documentText(bytes)).toBe('第一行\n第二行 &amp; &lt;三&gt;');
    // iOS has no external storage: the documents directory
    setPlatformOverride('ios');
    expect(await createDoc('b.docx', '')).toBe(joinPath(await getApplicationDocumentsDirectory(), 'b.docx'));
  });

  it.each(['../escape', 'a/b', '..', ''])('refuses the document name %j', async (name) => {
    await expect(createDoc(name, 'x')).rejects.toBeInstanceOf(PlatformException);
  });

  it('answers the channel setting, records the SDK starts, and sends the ad id on Android only', async () => {
    expect(await getAndriodChannel()).toBe('orvanta');
    await initUmeng();
    await registerIflytek();
    await registerTTAdSdk('5001');
    setPlatformOverride('android');
    await registerTTAdSdk('5002');
    expect(bridgeHostCalls.map((c) => [c.method, c.arguments])).toEqual([
      ['getAndroidChannel', null],
      ['initUmeng', null],
      ['registerIflytek', null],
      ['registerTTAdSdk', { appId: '5002' }],
    ]);
  });

  it('withdrawing consent stores it first, then wipes the database, the files and the preferences, then restarts the app', async () => {
    const order: string[] = [];
    bridgeHostDeps.restart = () => {
      order.push('restart');
    };
    const local = new LocalInfo(1, true);
    vi.spyOn(Global._instance, 'localInfo', 'get').mockReturnValue(local);
    vi.spyOn(Global._instance, 'updateLocalInfo').mockImplementation(async (r) => {
      order.push(`consent ${String(r?.readAggrement)}`);
    });
    registerDataWipe(async () => {
      order.push(`database wiped, ${bridgeHostCalls.length} host call`);
    });
    const docs = await getApplicationDocumentsDirectory();
    await writeFile(joinPath(docs, 'read_word', 'sound.wav'), 'x');
    expect((await SharedPreferences.getInstance()).getString('CITY')).toBe('北京');

    await clearApplicationUserData();
    expect(order).toEqual(['consent false', 'database wiped, 1 host call', 'restart']);
    expect(await listDirectory(docs)).toEqual([]);
    expect((await SharedPreferences.getInstance()).getKeys().size).toBe(0);
    SharedPreferences.reset(memoryBackend());
  });
});

describe('withdrawing consent, then a write of the old account', () => {
  let file = 0;
  afterEach(async () => {
    await cleanAccountState();
    setSqliteDriverFactory(null);
  });

  it('stores nothing: the database is closed behind the wipe and the app starts afresh', async () => {
    const path = `/wipe-then-write-${++file}.db`;
    setSqliteDriverFactory(() => openWasmDriver(path));
    const g = await prepareGlobal({ platform: 'android' });
    installBridgeHost();
    const restarts: string[] = [];
    bridgeHostDeps.restart = () => void restarts.push('restart');
    const account = new UserInfo({ user_id: 12, token: 'tk12', login_type: 'skip' });
    await userInfoProvider.loginAuto(account);
    await g.updateLocalInfo(new LocalInfo(12, true));

    await clearApplicationUserData();
    expect(restarts).toEqual(['restart']);
    // the practice-time log writes the record it holds, as it would on leaving a page
    account.time = 60000;
    await expect(userInfoProvider.updateUserInfo(account)).rejects.toThrow(/closed/);
    await expect(g.updateLocalInfo(new LocalInfo(12, true))).rejects.toThrow(/closed/);

    const stored = await openWasmDriver(path);
    try {
      expect(await stored.query('SELECT user_id, token FROM UserInfo')).toEqual([]);
      expect(await stored.query('SELECT * FROM LocalInfo')).toEqual([]);
    } finally {
      await stored.close();
    }
  });
});
