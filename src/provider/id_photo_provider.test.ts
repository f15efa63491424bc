// The ID-photo state against the real stand-in: hot slots, the catalogue and its two-way filter,
// the order lists of the current account (and a stale one dropped), saving a photo.
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { startedLoadsSettled, startUpSteps, wireApp } from '../app/start_up';
import { Global } from '../config/global';
import { settings } from '../config/settings';
import { IdPhotoConfig, IdPhotoConfigGroup } from '../model/idphoto';
import { login } from '../model/net/account_service_idphoto';
import { getShippingInfo } from '../model/net/id_photo_service';
import { cancelOrder } from '../model/net/pay_service_id_photo';
import { setGallerySaver, type GallerySaver } from '../platform/gallery_save';
import { installBridgeHost } from '../platform/host/bridge_host';
import { resetMethodChannels } from '../platform/method_channel';
import { toastLayer } from '../platform/toast';
import { cleanAccountState, prepareGlobal } from '../test/account_state';
import { sealPlainBytes, standInHooks } from '../test/stand_in';
import { quietConsole } from '../test/quiet_console';
import {
  hotSlotOf,
  idPhotoProvider,
  matchesKeyword,
  resetIdPhotoProvider,
  type HotSlot,
} from './id_photo_provider';
import { userIdPhotoProvider } from './user_idphoto_provider';

const s = standInHooks();
// The provider is one shared object, so it is reset before each test. The sign-in comes last, once
// the global state is ready, and leaves a device account current, which the order requests need
// for their user_id.
beforeEach(async () => {
  toastLayer.dismiss();
  resetIdPhotoProvider();
  quietConsole();
  await prepareGlobal();
  await userIdPhotoProvider.loginAuto();
});
afterEach(async () => {
  setGallerySaver(null);
  await cleanAccountState();
});

/**
 * Builds the parsed model, while specJson below builds the wire form the service sends. The filter
 * tests use the first, scripted replies the second.
 */
const spec = (config_id: number, show_name?: string, size?: string) =>
  new IdPhotoConfig({ config_id, show_name, size });
const specJson = (config_id: number, show_name: string) => ({ config_id, show_name, size: '1*1像素' });
const toast = () => toastLayer.current?.message;

describe('hot slots', () => {
  // Most slots ask for an exact name: 一寸照 and 国家公务员考试 fit nothing although they begin with a
  // fitting name. 成人自考 is matched anywhere in the name, so 2024年成人自考报名 fits as well.
  it.each<[string | undefined, HotSlot | undefined]>([
    ['普通话水平测试', 'idPhotoConfigHot0'],
    ['一寸', 'idPhotoConfigHot1'],
    ['一寸照', undefined],
    ['一寸半身照', 'idPhotoConfigHot5'],
    ['成人自考', 'idPhotoConfigHot2'],
    ['2024年成人自考报名', 'idPhotoConfigHot2'],
    ['教师资格证', 'idPhotoConfigHot3'],
    ['国家公务员', 'idPhotoConfigHot4'],
    ['国家公务员考试', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j fits %s', (name, slot) => {
    expect(hotSlotOf(spec(1, name))).toBe(slot);
  });

  it("fills from the service's list; of two fitting one slot the later stays", async () => {
    await s.script({
      service: 'idphoto',
      path: '/api/getConfig',
      code: 10000,
      data: [specJson(1, '教师资格证'), specJson(2, '一寸'), specJson(3, '教师资格证'), specJson(4, '护照')],
    });
    // Specs 1 and 3 both fit slot 3, and the later one wins. Spec 4 fits no slot but stays in the
    // answer, as the slots are picked out of the list and don't shorten it.
    const answer = await idPhotoProvider.getHots();
    expect(answer.map((c) => c.config_id)).toEqual([1, 2, 3, 4]);
    expect(idPhotoProvider.idPhotoConfigHot3?.config_id).toBe(3);
    expect(idPhotoProvider.idPhotoConfigHot1?.config_id).toBe(2);
    expect(idPhotoProvider.idPhotoConfigHot0).toBeUndefined();
  });

  it('the stand-in catalogue fills all six slots', async () => {
    await idPhotoProvider.getHots();
    const names = (['0', '1', '2', '3', '4', '5'] as const).map(
      (i) => idPhotoProvider[`idPhotoConfigHot${i}`]?.show_name,
    );
    expect(names).toEqual(['普通话水平测试', '一寸', '成人自考', '教师资格证', '国家公务员', '一寸半身照']);
  });

  it('a failed refresh keeps the list and the slots; a withdrawn spec leaves its slot', async () => {
    await s.script({
      service: 'idphoto',
      path: '/api/getConfig',
      code: 10000,
      data: [specJson(1, '一寸'), specJson(2, '国家公务员')],
    });
    await idPhotoProvider.getHots();
    // Here status is the HTTP status, so the request itself fails. The list and slots from the
    // load before must survive it.
    await s.script({ service: 'idphoto', path: '/api/getConfig', status: 500 });
    await idPhotoProvider.getHots();
    expect(idPhotoProvider.hotConfigs.map((c) => c.config_id)).toEqual([1, 2]);
    expect(idPhotoProvider.idPhotoConfigHot1?.config_id).toBe(1);
    // spec 2 is withdrawn; spec 1 is still listed though it no longer fits by name
    await s.script({
      service: 'idphoto',
      path: '/api/getConfig',
      code: 10000,
      data: [{ ...specJson(1, '一寸（新）') }],
    });
    await idPhotoProvider.getHots();
    expect(idPhotoProvider.idPhotoConfigHot4).toBeUndefined();
    // A filled slot is held by config_id: spec 1 is still in the reply, so it stays even though
    // its new name would no longer earn the slot. Slot 4 empties because id 2 is absent from the
    // reply.
    expect(idPhotoProvider.idPhotoConfigHot1?.config_id).toBe(1);
  });
});

describe('the catalogue and its two-way filter', () => {
  // Spec 5 has neither name nor size and turns up for none of the keywords below; spec 6 is there
  // to test letter case.
  const group = new IdPhotoConfigGroup({
    group_id: 1,
    group_name: '常用',
    group_list: [
      spec(1, '一寸', '295*413像素'),
      spec(2, '一寸半身照', '295*413像素'),
      spec(3, '二寸', '413*579像素'),
      spec(4, '', '1*1像素'),
      spec(5, undefined, undefined),
      spec(6, 'Visa', '600*600像素'),
    ],
  });

  // A spec matches when its name or size contains the keyword, or the keyword contains its name or
  // size. So 一寸照片 finds 一寸, which it contains, but not 一寸半身照; 579 finds spec 3 by its size. Case
  // counts: visa doesn't find Visa.
  it.each([
    ['一寸', [1, 2, 4]],
    ['一寸照片', [1, 4]],
    ['579', [3, 4]],
    ['413*579像素 大', [3, 4]],
    ['visa', [4]],
    ['Visa', [4, 6]],
    ['身照', [2, 4]],
    // no trimming: the space keeps "一寸半身照" out
    ['身照 ', [4]],
  ])('keyword %j lists %j', (keyword, ids) => {
    idPhotoProvider.changeNowGroup({ group, keyword });
    expect(idPhotoProvider.nowGroupConfig.map((c) => c.config_id)).toEqual(ids);
    // A spec without name and size must give false for each keyword, not throw or match by
    // accident.
    expect(matchesKeyword(spec(9, undefined, undefined), keyword)).toBe(false);
  });

  it('no keyword lists the group itself; no current group lists nothing', () => {
    // No group has been chosen yet, so a keyword has nothing to filter.
    idPhotoProvider.changeNowGroup({ keyword: '一寸' });
    expect(idPhotoProvider.nowGroupConfig).toEqual([]);
    idPhotoProvider.changeNowGroup({ group, keyword: '' });
    // Without a keyword the group's own array is handed out, not a copy, so changing
    // nowGroupConfig in place would change the catalogue.
    expect(idPhotoProvider.nowGroupConfig).toBe(group.group_list);
    idPhotoProvider.changeNowGroup({ keyword: '二寸' });
    // Leaving out the group keeps the current one, while leaving out the keyword clears the
    // filter: the list goes from 二寸 matches back to the whole group.
    idPhotoProvider.changeNowGroup({});
    expect(idPhotoProvider.nowGroupConfig).toBe(group.group_list);
  });

  it('the first catalogue chooses its first group; a refresh keeps the choice, a failed one the catalogue', async () => {
    const groups = await idPhotoProvider.getGroups();
    expect(groups.map((g) => g.group_name)).toEqual(['常用尺寸', '考试报名', '证件办理']);
    // Choosing the first group is for the first load only; after the user picks another, a refresh
    // must not jump back.
    expect(idPhotoProvider.nowGroup).toBe(groups[0]);
    expect(idPhotoProvider.nowGroupConfig.map((c) => c.show_name)).toEqual(['一寸', '二寸', '一寸半身照']);
    idPhotoProvider.changeNowGroup({ group: groups[1] });
    await idPhotoProvider.getGroups();
    expect(idPhotoProvider.nowGroup).toBe(groups[1]);
    // The catalogue is fetched from a different service than the rest, as one file. After the
    // failed load the three groups and the chosen one are still in place.
    await s.script({ service: 'oss', path: '/size.json', status: 503 });
    await idPhotoProvider.getGroups();
    expect(idPhotoProvider.configGroups.map((g) => g.group_id)).toEqual([1, 2, 3]);
    expect(idPhotoProvider.nowGroup).toBe(groups[1]);
  });
});

/**
 * The type decides the list an order lands in: 1 and 2 are digital, 3 is printed.
 */
const order = (order_id: number, order_type: string) => ({ order_id, order_type, status: '1' });

describe('getOrders', () => {
  // Orders with types 1, 3 and 2 split into digital [1, 3] and printed [2], keeping their order.
  // An empty list is a good answer, so its status is ready, not failed.
  it.each([
    [[order(1, '1'), order(2, '3'), order(3, '2')], [1, 2, 3], [1, 3], [2]],
    [[], [], [], []],
  ])('%j: all %j, digital %j, printed %j', async (data, all, digital, printed) => {
    await s.script({ service: 'idphoto', path: '/api/getOrderList', code: 10000, data });
    const answer = await idPhotoProvider.getOrders();
    // Passes undefined through, so a missing list can't pass for an empty one.
    const ids = (list: { order_id?: number }[] | undefined) => list?.map((o) => o.order_id);
    expect(ids(answer)).toEqual(all);
    expect(ids(idPhotoProvider.orders)).toEqual(all);
    expect(ids(idPhotoProvider.digitalOrders)).toEqual(digital);
    expect(ids(idPhotoProvider.printOrders)).toEqual(printed);
    expect(idPhotoProvider.ordersStatus).toBe('ready');
  });

  it('a reply without data: no orders, both lists empty, failed, and notified', async () => {
    // One order is loaded first, so the failed reply has something to clear.
    await s.script({ service: 'idphoto', path: '/api/getOrderList', code: 10000, data: [order(1, '1')] });
    await idPhotoProvider.getOrders();
    let notified = 0;
    // Added after the first load, so it counts the failed one alone: one notification covers the
    // cleared lists and the new status together.
    idPhotoProvider.addListener(() => notified++);
    await s.script({ service: 'idphoto', path: '/api/getOrderList', code: 10001, msg: '失败' });
    expect(await idPhotoProvider.getOrders()).toBeUndefined();
    // orders turns undefined, which tells a failed load from an empty one, while the two derived
    // lists become empty arrays that pages can go on iterating.
    expect([idPhotoProvider.orders, idPhotoProvider.digitalOrders, idPhotoProvider.printOrders]).toEqual([
      undefined,
      [],
      [],
    ]);
    expect(idPhotoProvider.ordersStatus).toBe('failed');
    expect(notified).toBe(1);
  });

  it("drops a list that arrives after the account changed: the new account's list stands", async () => {
    const first = userIdPhotoProvider.userInfoIdPhoto;
    // the first account's list is slow; it holds one order
    await s.script({
      service: 'idphoto',
      path: '/api/getOrderList',
      delayMs: 400,
      code: 10000,
      data: [order(41, '1')],
    });
    // Deliberately not awaited: the account must change while this reply is still on its way.
    const stale = idPhotoProvider.getOrders();
    await vi.waitFor(async () =>
      expect(await s.requests({ service: 'idphoto', path: '/api/getOrderList' })).toHaveLength(1),
    );
    // a new device account becomes current: start-up's step starts its own list
    await userIdPhotoProvider.loginAuto();
    expect(userIdPhotoProvider.userInfoIdPhoto?.user_id).not.toBe(first?.user_id);
    // This load starts later but finishes first, because only the first reply is delayed by 400
    // ms.
    await idPhotoProvider.getOrders();
    expect(idPhotoProvider.orders).toEqual([]);
    // Awaiting the old call lets its reply arrive. It resolves to undefined, and the checks that
    // follow show that order 41 didn't get into the new account's lists.
    expect(await stale).toBeUndefined();
    expect(idPhotoProvider.orders).toEqual([]);
    expect(idPhotoProvider.digitalOrders).toEqual([]);
    const sent = await s.requests({ service: 'idphoto', path: '/api/getOrderList' });
    // Two requests went out, one for each account, so the empty list belongs to the new account
    // and isn't a cleared leftover.
    expect(sent.map((r) => r.params?.user_id)).toEqual([
      first?.user_id,
      userIdPhotoProvider.userInfoIdPhoto?.user_id,
    ]);
  });

  it('getOrderInfo answers the order and changes nothing', async () => {
    await s.script({ service: 'idphoto', path: '/api/getOrderList', code: 10000, data: [order(1, '1')] });
    await idPhotoProvider.getOrders();
    const before = idPhotoProvider.orders;
    let notified = 0;
    idPhotoProvider.addListener(() => notified++);
    await s.script({ service: 'idphoto', path: '/api/getOrderInfo', code: 10000, data: order(7, '3') });
    // The single order is returned to the caller and isn't merged into the lists: orders stays the
    // same array and listeners hear nothing.
    expect((await idPhotoProvider.getOrderInfo(7))?.orderTypeStr).toBe('打印照');
    expect(idPhotoProvider.orders).toBe(before);
    expect(notified).toBe(0);
  });
});

/** Signs the ID-photo account in as the WeChat stand-in's identity, whose account holds fixture orders. */
async function signInWithFixtures(): Promise<void> {
  // login fetches the account and loginAuto makes it the current one. Called without an account,
  // as in the setup, loginAuto starts a new device account instead.
  const user = await login({ code: 'wx', account: 'o-wx-stand-in-auth-code', nickname: '微信学员' });
  await userIdPhotoProvider.loginAuto(user);
  // Stops here if the sign-in didn't take, since the tests that follow would otherwise fail later
  // with confusing empty lists.
  expect(Global._instance.userInfoIdPhoto?.login_type).toBe('wx');
}

describe('the fixture orders, logistics and cancelling', () => {
  it('lists a paid printed order with logistics, a paid digital one and an unpaid one', async () => {
    await signInWithFixtures();
    await idPhotoProvider.getOrders();
    const orders = idPhotoProvider.orders ?? [];
    // The order of the rows matters beyond this test: the cancelling test below takes the first
    // two by position as unpaid and paid.
    expect(orders.map((o) => [o.statusStr, o.orderTypeStr])).toEqual([
      ['待支付', '电子照'],
      ['支付成功', '电子照'],
      ['支付成功', '打印照'],
    ]);
    const printed = idPhotoProvider.printOrders[0];
    expect(printed.print_url).toMatch(/photo\.png\?key=/);
    expect(await getShippingInfo(printed.order_id)).toMatchObject({
      company: '顺丰速运',
      code: 'SF1402857396021',
    });
    // an unpaid digital order has no parcel: a blank record, which the pages show nothing for
    expect((await getShippingInfo(orders[0].order_id))?.company).toBeUndefined();
  });

  it('cancels an unpaid order, not a paid one, and not another account’s', async () => {
    await signInWithFixtures();
    // Positions come from the fixture order: the unpaid order is first, a paid one second.
    const [unpaid, paid] = (await idPhotoProvider.getOrders()) ?? [];
    expect(await cancelOrder(paid.order_id)).toBe(false);
    expect(await cancelOrder(unpaid.order_id)).toBe(true);
    // The list is fetched again, so this shows that the service dropped the order and not merely
    // that the call said so.
    expect((await idPhotoProvider.getOrders())?.map((o) => o.order_id)).not.toContain(unpaid.order_id);
    await userIdPhotoProvider.loginAuto();
    expect(await cancelOrder(paid.order_id)).toBe(false);
  });

  // Success needs a status of exactly the number 200 inside the reply; the string 200, 201 or no
  // status at all count as not cancelled, even with code 10000.
  it.each([
    [{ code: 10000, msg: '', status: 200 }, true],
    [{ code: 10000, msg: '', status: '200' }, false],
    [{ code: 10000, msg: '', status: 201 }, false],
    [{ code: 10000, msg: '' }, false],
  ])('a cancellation reply %j gives %s', async (reply, result) => {
    // The reply is sealed by hand and sent raw because it needs a status field of its own, and
    // status in a script sets the HTTP status.
    const payload = sealPlainBytes(
      new TextEncoder().encode(JSON.stringify(reply)),
      settings.idPhotoEnvelopeKey,
    );
    await s.script({ service: 'idphoto', path: '/api/orderDel', raw: payload });
    expect(await cancelOrder(1)).toBe(result);
  });
});

describe('savePhoto', () => {
  // Installs a fake gallery that answers as told and returns the array it records into. The array
  // fills up later, when savePhoto runs, so a test can hold on to it from the start.
  const saver = (answer: boolean) => {
    const saved: { bytes: Uint8Array; name: string; quality?: number }[] = [];
    const fake: GallerySaver = {
      saveImage: async (bytes, { name, quality }) => {
        saved.push({ bytes, name, quality });
        return answer;
      },
    };
    setGallerySaver(fake);
    return saved;
  };

  it('downloads the paid photo and saves it under the name; then "已保存到相册"', async () => {
    await signInWithFixtures();
    await idPhotoProvider.getOrders();
    // Status 2 marks a paid order; the unpaid fixture is digital too, so the list has to be
    // searched.
    const paid = idPhotoProvider.digitalOrders.find((o) => o.status === '2');
    const saved = saver(true);
    await idPhotoProvider.savePhoto(paid?.img, 'photo-2024-5-7-9-3-8');
    expect(saved).toHaveLength(1);
    // Bytes 1 to 3 of a PNG file spell PNG in ASCII, which shows that the downloaded image reached
    // the saver and not, say, an error page.
    expect([...saved[0].bytes.subarray(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    expect(saved[0]).toMatchObject({ name: 'photo-2024-5-7-9-3-8', quality: 100 });
    expect(toast()).toBe('已保存到相册');
  });

  // Columns: case, which address to use, what the saver answers, how often it is called. When the
  // download fails the saver must not be reached, hence 0; a declining saver was called once, and
  // the toast is the same.
  it.each([
    ['the download fails', `${'http://127.0.0.1:9'}/none.png`, true, 0],
    ['the address is unknown', 'missing', true, 0],
    ['the saver declines', 'paid', false, 1],
  ])('%s: a failure toast, never "已保存到相册"', async (_case, which, answer, saves) => {
    await signInWithFixtures();
    await idPhotoProvider.getOrders();
    const paid = idPhotoProvider.digitalOrders.find((o) => o.status === '2')?.img ?? '';
    // paid uses the order's own address, missing swaps its key for one the service doesn't know,
    // and anything else is taken as the address itself.
    const url = which === 'paid' ? paid : which === 'missing' ? paid.replace(/key=\w+/, 'key=nope') : which;
    const saved = saver(answer);
    await idPhotoProvider.savePhoto(url, 'photo-1');
    expect(saved).toHaveLength(saves);
    expect(toast()).toBe('保存失败，请重试');
  });
});

// last in this file: once wired, every account change starts an order load
describe('start-up hands the loads in', () => {
  it('a new ID-photo account starts its order list; the background loads start groups and orders', async () => {
    // Wiring comes before the sign-in, so that the account change itself sets off the order load;
    // getOrders isn't called in this test.
    wireApp();
    await signInWithFixtures();
    // The wired loads run on their own and nothing returned here can be awaited, so the test waits
    // for those already started before it looks at the lists.
    await startedLoadsSettled();
    expect(idPhotoProvider.orders).toHaveLength(3);
    await userIdPhotoProvider.loginAuto();
    await startedLoadsSettled();
    // The switch to a device account replaced the three fixture orders with that account's empty
    // list.
    expect(idPhotoProvider.orders).toEqual([]);
    // the background loads also ask the bridge for the channel
    installBridgeHost();
    // Registered inside the test so the method channels are reset even when an expectation below
    // fails.
    onTestFinished(resetMethodChannels);
    startUpSteps.startBackgroundLoads();
    await startedLoadsSettled();
    expect(idPhotoProvider.configGroups).toHaveLength(3);
    const lists = await s.requests({ service: 'idphoto', path: '/api/getOrderList' });
    // Three order requests: one from the sign-in, then two for the device account, the first set
    // off by the switch and the second by the background loads.
    expect(lists.map((r) => r.params?.user_id)).toEqual([
      lists[0].params?.user_id,
      userIdPhotoProvider.userInfoIdPhoto?.user_id,
      userIdPhotoProvider.userInfoIdPhoto?.user_id,
    ]);
  });
});
