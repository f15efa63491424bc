// The order list: rows and their count from one list (printed orders too), each state's
// buttons, the size line, copying, cancelling with its second thought, the parcel,
// paying again, and the empty and failed lists.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { setClipboard } from '../../platform/clipboard';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShippingInfo, type IdPhotoOrder } from '../../model/idphoto';
import { toastLayer } from '../../platform/toast';
import { idPhotoProvider } from '../../provider/id_photo_provider';
import { idPhotoOrder, shippingInfo } from '../../test/fixtures';
import { settle } from '../../test/harness';
import {
  loadIdPhotoPages,
  notedPayingAgain,
  openPages,
  resetPages,
  topRoute,
  orderListRoute,
  orderPageRoute,
  photoPageRoute,
} from '../../test/idphoto_env';
import { specLine } from './photo_order_list_page';

const net = vi.hoisted(() => ({
  cancelled: [] as (number | undefined)[],
  shipping: undefined as unknown,
  calls: [] as string[],
}));

vi.mock('../../model/net/pay_service_id_photo', async (original) => ({
  ...(await original<object>()),
  cancelOrder: async (id: number | undefined) => {
    net.calls.push(`cancel ${id}`);
    net.cancelled.push(id);
    return true;
  },
}));
vi.mock('../../model/net/id_photo_service', async (original) => ({
  ...(await original<object>()),
  getShippingInfo: async () => net.shipping,
}));

beforeAll(() => loadIdPhotoPages());

let listed: IdPhotoOrder[] | undefined;
let copied: string[];
const repaid = notedPayingAgain();

beforeEach(() => {
  net.cancelled = [];
  net.calls = [];
  net.shipping = undefined;
  toastLayer.dismiss();
  copied = [];
  setClipboard({ writeText: async (text) => void copied.push(text) });
  listed = [
    idPhotoOrder({ order_id: 3, status: '1', trade_no: 'T3', show_name: '普通话水平测试', pay_type: '' }),
    idPhotoOrder({ order_id: 2, status: '2', trade_no: 'T2' }),
    idPhotoOrder({
      order_id: 1,
      status: '2',
      trade_no: 'T1',
      order_type: '3',
      one_sheet_num: 8,
      print_url: 'https://oss.example/sheet.png',
    }),
  ];
  vi.spyOn(idPhotoProvider, 'getOrders').mockImplementation(async () => {
    net.calls.push('getOrders');
    idPhotoProvider.orders = listed;
    idPhotoProvider.digitalOrders = (listed ?? []).filter((o) => !o.isPrinted);
    idPhotoProvider.printOrders = (listed ?? []).filter((o) => o.isPrinted);
    idPhotoProvider.ordersLoad.status = listed ? 'ready' : 'failed';
    idPhotoProvider.notifyListeners();
    return listed;
  });
});
afterEach(() => {
  resetPages();
  setClipboard(null);
});

async function openList() {
  const view = openPages([orderPageRoute, photoPageRoute]);
  act(() => void view.nav.pushNamed(orderListRoute));
  await settle();
  await settle();
  return view;
}

const cards = () => screen.queryAllByRole('button').filter((b) => b.dataset.orderId !== undefined);
const card = (id: number) => cards().find((c) => c.dataset.orderId === String(id))!;
const actions = (c: HTMLElement) =>
  Array.from(c.lastElementChild!.querySelectorAll('button')).map((b) => b.textContent);

describe('the rows', () => {
  it('every order of the account, printed ones too, in the service order; a tap on a card opens it', async () => {
    const { nav } = await openList();
    expect(screen.getByText('为保护您的隐私，后台数据仅保存一个月，请及时保存照片。')).toBeInTheDocument();
    expect(cards().map((c) => c.dataset.orderId)).toEqual(['3', '2', '1']);
    fireEvent.click(within(card(1)).getByText('打印照 8张/版 蓝底'));
    await settle();
    expect(topRoute(nav).settings.name).toBe(orderPageRoute);
    expect(topRoute(nav).settings.arguments).toBe(listed![2]);
  });

  it.each([
    ['awaiting payment', { status: '1' }, ['取消订单', '立即支付']],
    ['payment failed', { status: '3' }, ['取消订单', '立即支付']],
    ['paid digital', { status: '2', order_type: '1' }, ['保存照片']],
    ['paid layout sheet', { status: '2', order_type: '2' }, ['保存照片']],
    ['paid printed', { status: '2', order_type: '3' }, ['查看物流', '保存照片']],
    ['an unknown state', { status: '9' }, ['立即支付']],
  ])('%s: %j shows %j', async (_case, fields, buttons) => {
    listed = [idPhotoOrder({ order_id: 5, ...fields })];
    await openList();
    expect(actions(card(5))).toEqual(buttons);
  });

  it.each([
    [{ order_type: '1', one_sheet_num: 4, color: '蓝' }, '电子照 单张/版 蓝底'],
    [{ order_type: '2', one_sheet_num: 4, color: '白' }, '排版电子照 4张/版 白底'],
    [{ order_type: '2', one_sheet_num: null, color: null }, '排版电子照 -张/版 -底'],
  ])('the size line of %j is "%s"', (fields, text) => {
    expect(specLine(idPhotoOrder(fields))).toBe(text);
  });

  it('an order without number shows an empty one and copies "-"; a missing amount shows 0', async () => {
    listed = [idPhotoOrder({ order_id: 5, trade_no: null, amount: null })];
    await openList();
    expect(card(5)).toHaveTextContent(/^订单编号：复制支付成功/);
    expect(card(5)).toHaveTextContent('x0');
    fireEvent.click(within(card(5)).getByRole('button', { name: '复制' }));
    await settle();
    expect(copied).toEqual(['-']);
    expect(toastLayer.current?.message).toBe('订单号已复制到剪切板');
  });
});

describe('the actions', () => {
  it('"我再想想" closes the question and sends nothing; "取消" cancels, closes it, then loads the list again', async () => {
    await openList();
    net.calls = [];
    fireEvent.click(within(card(3)).getByRole('button', { name: '取消订单' }));
    expect(screen.getByText('确定要取消该订单吗？')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '我再想想' }));
    await settle();
    expect(screen.queryByText('确定要取消该订单吗？')).toBeNull();
    expect(net.cancelled).toEqual([]);

    fireEvent.click(within(card(3)).getByRole('button', { name: '取消订单' }));
    listed = listed!.slice(1);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await settle();
    await settle();
    expect(net.calls).toEqual(['cancel 3', 'getOrders']);
    expect(screen.queryByText('确定要取消该订单吗？')).toBeNull();
    expect(cards().map((c) => c.dataset.orderId)).toEqual(['2', '1']);
  });

  it('the parcel: the carrier and number with their copy; nothing for a reply without a carrier', async () => {
    await openList();
    net.shipping = new ShippingInfo({});
    fireEvent.click(within(card(1)).getByRole('button', { name: '查看物流' }));
    await settle();
    expect(screen.queryByTestId('logistics')).toBeNull();

    net.shipping = shippingInfo();
    fireEvent.click(within(card(1)).getByRole('button', { name: '查看物流' }));
    await settle();
    const dialog = screen.getByTestId('logistics');
    expect(dialog).toHaveTextContent('顺丰速运物流单号：1402857396021复制物流单号');
    fireEvent.click(within(dialog).getByRole('button', { name: '复制物流单号' }));
    await settle();
    expect(copied).toEqual(['1402857396021']);
    expect(toastLayer.current?.message).toBe('物流单号已复制到剪切板');
    expect(screen.getByTestId('logistics')).toBeInTheDocument();
  });

  it('paying again pays the order by its id, and the list loads again after the result', async () => {
    await openList();
    net.calls = [];
    fireEvent.click(within(card(3)).getByRole('button', { name: '立即支付' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '支付宝支付' }));
    await settle();
    expect(repaid.map((r) => r.orderId)).toEqual([3]);
    await act(async () => repaid[0].report(false));
    await settle();
    await settle();
    expect(net.calls).toEqual(['getOrders']);
  });
});

describe('the list states', () => {
  it('an empty list offers the camera', async () => {
    listed = [];
    const { nav } = await openList();
    expect(cards()).toEqual([]);
    expect(screen.getByRole('button', { name: '立即拍照' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '立即拍照' }));
    await settle();
    expect(topRoute(nav).settings).toEqual({ name: photoPageRoute, arguments: undefined });
  });

  it('a failed load says so, and "重试" loads again', async () => {
    listed = undefined;
    await openList();
    expect(screen.getByText('加载失败')).toBeInTheDocument();
    listed = [idPhotoOrder({ order_id: 8 })];
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await settle();
    expect(cards().map((c) => c.dataset.orderId)).toEqual(['8']);
  });
});
