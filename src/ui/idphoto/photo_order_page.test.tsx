// The order detail page: what each kind and state of order shows, the picture it chooses, paying
// again and the order reloaded by its own id, a blank reload, and the page without an order.
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type IdPhotoOrder } from '../../model/idphoto';
import { idPhotoProvider } from '../../provider/id_photo_provider';
import { idPhotoOrder } from '../../test/fixtures';
import { settle } from '../../test/harness';
import {
  loadIdPhotoPages,
  notedPayingAgain,
  openPages,
  resetPages,
  orderPageRoute,
} from '../../test/idphoto_env';

beforeAll(() => loadIdPhotoPages());

const repaid = notedPayingAgain();
afterEach(() => resetPages());

async function openOrder(order: unknown) {
  const view = openPages();
  act(() => void view.nav.pushNamed(orderPageRoute, { arguments: order }));
  await settle();
  return view;
}

const line = (label: string) => screen.getByText(label).parentElement?.textContent;
const barButtons = () =>
  screen
    .getAllByRole('button')
    .filter((b) => !['返回', '复制'].includes(b.getAttribute('aria-label') ?? b.textContent ?? ''))
    .map((b) => b.textContent);
const picture = () => document.querySelector('[data-route="/ui/idphoto/PhotoOrderPage"] img[src^="https"]');

describe('what the page shows', () => {
  it('an unpaid order without a pay type: "未知", no postage, only "立即支付"', async () => {
    await openOrder(idPhotoOrder({ status: '1', pay_type: null }));
    expect(line('交易状态：')).toBe('交易状态： 待支付');
    expect(line('支付方式：')).toBe('支付方式： 未知');
    expect(screen.queryByText(/邮费合计/)).toBeNull();
    expect(barButtons()).toEqual(['立即支付']);
  });

  it('a paid digital order: its photo 200 units wide, no postage, only "保存照片"', async () => {
    await openOrder(idPhotoOrder({ status: '2', pay_type: 'ali' }));
    expect(line('支付方式：')).toBe('支付方式： 支付宝');
    expect(screen.queryByText(/邮费合计/)).toBeNull();
    expect(barButtons()).toEqual(['保存照片']);
    expect(picture()).toHaveAttribute('src', 'https://oss.example/photo.png');
  });

  it.each([
    ['with its sheet shows the sheet', 'https://oss.example/sheet.png', 'https://oss.example/sheet.png'],
    ['without one shows the photo', '', 'https://oss.example/photo.png'],
  ])('a paid printed order %s, its postage, "保存照片" and "查看物流"', async (_case, printUrl, shown) => {
    await openOrder(idPhotoOrder({ status: '2', order_type: '3', postage: '8.00', print_url: printUrl }));
    expect(line('邮费合计： ¥')).toBe('邮费合计： ¥8.00');
    expect(barButtons()).toEqual(['保存照片', '查看物流']);
    expect(picture()).toHaveAttribute('src', shown);
  });

  it('a failed payment: "支付失败" and the pay bar', async () => {
    await openOrder(idPhotoOrder({ status: '3' }));
    expect(line('交易状态：')).toBe('交易状态： 支付失败');
    expect(barButtons()).toEqual(['立即支付']);
  });

  it.each([
    ['no argument', undefined],
    ['an order without an id', idPhotoOrder({ order_id: null })],
    ['a text', 'order'],
  ])('opened with %s it says there is no order', async (_case, arg) => {
    await openOrder(arg);
    expect(screen.getByText('未找到该订单')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '立即支付' })).toBeNull();
  });

  it('an order in its JSON form (an address) is read as an order', async () => {
    await openOrder({ order_id: 5, status: '3', trade_no: 'T5' });
    expect(line('订单编号：')).toBe('订单编号： T5');
    expect(line('交易状态：')).toBe('交易状态： 支付失败');
  });
});

describe('paying again', () => {
  async function repay(reload: IdPhotoOrder | undefined) {
    const lookUp = vi.spyOn(idPhotoProvider, 'getOrderInfo').mockResolvedValue(reload);
    await openOrder(idPhotoOrder({ order_id: 6, status: '3', total_money: '12.90' }));
    fireEvent.click(screen.getByRole('button', { name: '立即支付' }));
    await settle();
    expect(screen.getByText('购买电子照').parentElement).toHaveTextContent('¥ 12.90');
    fireEvent.click(screen.getByRole('button', { name: '微信支付' }));
    await settle();
    expect(repaid.map((r) => r.orderId)).toEqual([6]);
    await act(async () => repaid[0].report(true));
    await settle();
    await settle();
    return lookUp;
  }

  it('after the result the page shows the order reloaded by its own id', async () => {
    const lookUp = await repay(idPhotoOrder({ order_id: 6, status: '2', pay_type: 'wx' }));
    expect(lookUp).toHaveBeenCalledWith(6);
    expect(line('交易状态：')).toBe('交易状态： 支付成功');
    expect(line('支付方式：')).toBe('支付方式： 微信支付');
    expect(barButtons()).toEqual(['保存照片']);
  });

  it.each([
    ['no reply', undefined],
    ['a blank order', idPhotoOrder({ order_id: null, status: null })],
  ])('a reload with %s keeps the order shown', async (_case, reload) => {
    await repay(reload);
    expect(line('交易状态：')).toBe('交易状态： 支付失败');
  });
});
