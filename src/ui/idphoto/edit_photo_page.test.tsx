// The background page: the swatches in the service's order with their colours, the neutral
// placeholder, beautifying, the sign-in for a guest, and where the app goes after a payment:
// the order, or the order list when the order could not be looked up.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../../config/global';
import { UserInfo } from '../../model/account';
import { IdPhotoBg, IdPhotoResult } from '../../model/idphoto';
import { idPhotoProvider } from '../../provider/id_photo_provider';
import { photoProvider } from '../../provider/photo_provider';
import { resetUserIdPhotoProvider, userIdPhotoProvider } from '../../provider/user_idphoto_provider';
import { idPhotoOrder, idPhotoResult, idPhotoVariants, userInfoIdPhoto } from '../../test/fixtures';
import { settle } from '../../test/harness';
import { idPhotoPriceDialogPayer } from './id_photo_price_dialog';
import {
  loadIdPhotoPages,
  openPages,
  resetPages,
  routeNames,
  topRoute,
  confirmPageRoute,
  editPageRoute,
  orderListRoute,
  orderPageRoute,
  photoPageRoute,
} from '../../test/idphoto_env';

beforeAll(() => loadIdPhotoPages());

const variants = idPhotoVariants();

let paid: { payType: string; report: (ok: boolean) => void }[];

beforeEach(() => {
  Global.reset();
  Global._instance.userInfo = new UserInfo({ user_id: 1, login_type: 'wx' });
  userIdPhotoProvider.userInfoIdPhoto = userInfoIdPhoto();
  photoProvider.changeResult(idPhotoResult({ photo: variants }));
  paid = [];
  idPhotoPriceDialogPayer.current = {
    payNewOrder: async (payType, report) => {
      paid.push({ payType, report });
      return true;
    },
    payIdPhotoByOrder: async () => false,
  };
});
afterEach(() => {
  resetPages();
  resetUserIdPhotoProvider();
  idPhotoPriceDialogPayer.current = null;
  Global.reset();
  vi.restoreAllMocks();
});

/** The page as the flow leaves it: camera and confirmation below it. */
async function openEdit() {
  const view = openPages([
    photoPageRoute,
    confirmPageRoute,
    '/ui/mine/LoginPage',
    orderPageRoute,
    orderListRoute,
  ]);
  act(() => void view.nav.pushNamed(photoPageRoute));
  act(() => void view.nav.pushNamed(confirmPageRoute));
  act(() => void view.nav.pushNamed(editPageRoute));
  await settle();
  return view;
}

const swatches = () => within(screen.getByRole('group', { name: '背景颜色' })).getAllByRole('button');
const previewImage = () => screen.getByTestId('photo-preview').querySelector('img');

describe('the swatches and the preview', () => {
  it('one swatch per variant in the service order, coloured by its code, the first one chosen', async () => {
    await openEdit();
    expect(swatches().map((b) => b.dataset.color)).toEqual(['blue3', 'red3', 'grey3', 'blue33', 'blue23']);
    expect(swatches().map((b) => b.getAttribute('aria-pressed'))).toEqual([
      'true',
      'false',
      'false',
      'false',
      'false',
    ]);
    expect(swatches()[0].querySelector('img')?.src).toMatch(/icon_select_alone\.png$/);
    expect(previewImage()).toHaveAttribute('src', 'https://oss.example/blue3.png');
  });

  it('a code outside the table is a white swatch that can be chosen like the others', async () => {
    photoProvider.changeResult(
      new IdPhotoResult({
        photo: [variants[0], new IdPhotoBg({ id: 99, color: 'Red3', url: 'https://oss.example/x.png' })],
      }),
    );
    await openEdit();
    expect(swatches().map((b) => b.dataset.color)).toEqual(['blue3', 'white']);
    fireEvent.click(swatches()[1]);
    expect(photoProvider.selectIdPhotoBg?.id).toBe(99);
    expect(swatches()[1]).toHaveAttribute('aria-pressed', 'true');
    expect(previewImage()).toHaveAttribute('src', 'https://oss.example/x.png');
  });

  it('the preview is a plain box until a background is chosen and its picture is in, and again when it fails', async () => {
    photoProvider.selectIdPhotoBg = undefined;
    await openEdit();
    const box = screen.getByTestId('photo-preview');
    expect(previewImage()).toBeNull();
    expect(box).not.toHaveAttribute('data-loaded');

    fireEvent.click(swatches()[1]);
    const img = previewImage()!;
    expect(img).not.toHaveAttribute('data-shown');
    fireEvent.load(img);
    expect(box).toHaveAttribute('data-loaded');
    expect(previewImage()).toHaveAttribute('data-shown');

    // a picture that does not come: the box again, not a broken picture
    fireEvent.click(swatches()[2]);
    fireEvent.error(previewImage()!);
    expect(previewImage()).toBeNull();
    expect(box).not.toHaveAttribute('data-loaded');
  });
});

describe('beautifying', () => {
  it.each([
    [0, 'icon_off', 7],
    [7, 'icon_open', 0],
  ])('at level %i the switch shows %s and a tap asks for level %i', async (level, icon, next) => {
    photoProvider.fair_level = level;
    const change = vi.spyOn(photoProvider, 'changeFairLevel').mockResolvedValue();
    await openEdit();
    const button = screen.getByRole('button', { name: '一键美颜' });
    expect(button.querySelector('img')?.src).toMatch(new RegExp(`${icon}\\.png$`));
    fireEvent.click(button);
    expect(change).toHaveBeenCalledWith(next);
  });
});

describe('paying', () => {
  const pay = () => fireEvent.click(screen.getByRole('button', { name: '确认支付' }));

  it('without a processing result (the page opened by its address) there is nothing to pay', async () => {
    photoProvider.idPhotoResult = undefined;
    photoProvider.selectIdPhotoBg = undefined;
    await openEdit();
    expect(screen.getByRole('button', { name: '确认支付' })).toBeDisabled();
    expect(screen.getByRole('group', { name: '背景颜色' })).toBeEmptyDOMElement();
  });

  it('a device account of the main service is sent to sign in, without the price dialog', async () => {
    Global._instance.userInfo = new UserInfo({ user_id: 1, login_type: 'skip' });
    const { nav } = await openEdit();
    pay();
    await settle();
    expect(topRoute(nav).settings.name).toBe('/ui/mine/LoginPage');
    expect(screen.queryByText('购买电子照')).toBeNull();
  });

  it('the dialog pays the new order with the chosen background; the result ends on the main page and the order', async () => {
    const order = idPhotoOrder({ order_id: 80009, status: '2' });
    const lookUp = vi.spyOn(idPhotoProvider, 'getOrderInfo').mockResolvedValue(order);
    const { nav } = await openEdit();
    fireEvent.click(swatches()[3]);
    pay();
    await settle();
    expect(screen.getByText('购买电子照').parentElement).toHaveTextContent('¥ 9.90');
    fireEvent.click(screen.getByRole('button', { name: '支付宝支付' }));
    await settle();
    expect(paid.map((p) => p.payType)).toEqual(['ali']);
    await act(async () => paid[0].report(false));
    await settle();
    await settle();
    expect(lookUp).toHaveBeenCalledWith(80009);
    expect(routeNames(nav)).toEqual(['/ui/MainPage', orderPageRoute]);
    expect(topRoute(nav).settings.arguments).toBe(order);
  });

  it.each([
    ['no reply', undefined],
    ['a blank order', idPhotoOrder({ order_id: undefined })],
  ])(
    'after a payment whose order look-up gave %s: the order list, not an empty detail page',
    async (_case, reply) => {
      vi.spyOn(idPhotoProvider, 'getOrderInfo').mockResolvedValue(reply);
      const { nav } = await openEdit();
      pay();
      await settle();
      fireEvent.click(screen.getByRole('button', { name: '微信支付' }));
      await settle();
      await act(async () => paid[0].report(true));
      await settle();
      await settle();
      expect(routeNames(nav)).toEqual(['/ui/MainPage', orderListRoute]);
    },
  );

  it.each([
    ['unpaid', '1', [photoPageRoute, confirmPageRoute, editPageRoute]],
    ['paid meanwhile', '2', [orderPageRoute]],
  ])(
    'a dialog closed before the payment app answered, the order %s: where the user is',
    async (_case, status, routes) => {
      const lookUp = vi
        .spyOn(idPhotoProvider, 'getOrderInfo')
        .mockResolvedValue(idPhotoOrder({ order_id: 80009, status }));
      const { nav } = await openEdit();
      pay();
      await settle();
      fireEvent.click(screen.getByRole('button', { name: '微信支付' }));
      await settle();
      // the back key closes the dialog; the payment app never answers
      await act(async () => void (await nav.maybePop()));
      await act(() => new Promise((r) => setTimeout(r, 10)));
      await settle();
      expect(lookUp).toHaveBeenCalledWith(80009);
      expect(routeNames(nav)).toEqual(['/ui/MainPage', ...routes]);
      // an answer that comes after all ends on the order, once
      await act(async () => paid[0].report(status === '2'));
      await settle();
      await settle();
      expect(routeNames(nav)).toEqual(['/ui/MainPage', orderPageRoute]);
    },
  );
});
