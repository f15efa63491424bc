// The ID-photo price dialog: its price text, the sign-in page for a device account off iOS, which
// payment each button starts, the buttons held while the payment data is asked, and the close
// before the caller's callback.
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfoIdPhoto } from '../../model/idphoto';
import { navigatorTimings } from '../../platform/navigator';
import { setPlatformOverride } from '../../platform/platform';
import { resetUserIdPhotoProvider, userIdPhotoProvider } from '../../provider/user_idphoto_provider';
import { idPhotoOrder, userInfoIdPhoto } from '../../test/fixtures';
import { renderNavigator, settle } from '../../test/harness';
import { idPhotoPriceDialogPayer, showIdPhotoPriceDialog, type IdPhotoPayer } from './id_photo_price_dialog';

/**
 * One record per call that reaches the payer. `report` is the dialog's own result handler, kept so
 * that a test can deliver the payment's outcome when it chooses.
 */
type Started = { kind: 'new' | 'order'; payType: string; orderId?: number; report: (ok: boolean) => void };

let started: Started[];
/**
 * Settles the promise of the latest payer call, which says whether a payment started. That is
 * separate from `report`, which says how it ended.
 */
let answer: { resolve: (started: boolean) => void } | undefined;

beforeEach(() => {
  started = [];
  const payer: IdPhotoPayer = {
    payNewOrder: (payType, report) => {
      started.push({ kind: 'new', payType, report });
      // A promise runs its executor at once, so `answer` is set by the time the payer call
      // returns. The promise stays pending until a test resolves it, which holds the dialog in its
      // busy state.
      return new Promise((resolve) => (answer = { resolve }));
    },
    payIdPhotoByOrder: (orderId, payType, report) => {
      started.push({ kind: 'order', payType, orderId, report });
      return new Promise((resolve) => (answer = { resolve }));
    },
  };
  // The dialog reads the payer at the moment of payment. With null here, a tap would start nothing
  // and simply free the buttons again.
  idPhotoPriceDialogPayer.current = payer;
  userIdPhotoProvider.userInfoIdPhoto = userInfoIdPhoto();
});
// The payer, the account and the platform are module-wide state, so they are put back to keep one
// test from deciding the next.
afterEach(() => {
  idPhotoPriceDialogPayer.current = null;
  resetUserIdPhotoProvider();
  setPlatformOverride(null);
});

/**
 * The handle is returned through a function because it is assigned inside act. It is undefined
 * when the sign-in page opens in place of the dialog.
 */
function open(options: Parameters<typeof showIdPhotoPriceDialog>[2], callback?: (ok: boolean) => void) {
  const view = renderNavigator();
  view.nav.routes.set('/ui/mine/LoginPage', () => 'sign-in page');
  let handle: ReturnType<typeof showIdPhotoPriceDialog>;
  act(() => {
    handle = showIdPhotoPriceDialog(view.context(), callback, options);
  });
  return { ...view, handle: () => handle };
}

/**
 * The title's parent also holds the amount, so one text covers both. Runs of whitespace become one
 * space, which allows a plain comparison with "¥ 19.90".
 */
const priceText = () => screen.getByText('购买电子照').parentElement?.textContent?.replace(/\s+/g, ' ');

describe('the price', () => {
  // The order's total wins over `money`, and "-" is the last resort. A total of 19.90 beats 9.90,
  // a null total falls back to 9.90, and with no money either the price is "-".
  it.each([
    ['an order with its total', '19.90', '9.90', '¥ 19.90'],
    ['an order without a total', null, '9.90', '¥ 9.90'],
    ['an order without a total, no money', null, undefined, '¥ -'],
    ['a new order', undefined, '9.90', '¥ 9.90'],
  ])('%s (total %s, money %s) shows %s', async (_case, total, money, price) => {
    // Undefined and null mean different things in the table: undefined gives no order at all, null
    // an order whose total is empty.
    open({ money, order: total === undefined ? undefined : idPhotoOrder({ total_money: total }) });
    await settle();
    expect(priceText()).toContain('本次购买需要支付');
    expect(priceText()).toContain(price);
  });
});

describe('who gets the dialog', () => {
  it.each([
    ['android', 'skip', false],
    ['web', 'skip', false],
    ['ios', 'skip', true],
    ['android', 'wx', true],
  ] as const)('on %s an account of login_type %s: dialog %s', async (platform, loginType, shown) => {
    // Platform and account are set before opening, because the choice between dialog and sign-in
    // page is made once, when the dialog is asked for.
    setPlatformOverride(platform);
    userIdPhotoProvider.userInfoIdPhoto = new UserInfoIdPhoto({ user_id: 1, login_type: loginType });
    const { nav, handle } = open({ money: '9.90' });
    await settle();
    expect(handle() !== undefined).toBe(shown);
    expect(screen.queryByText('购买电子照') !== null).toBe(shown);
    // The last check is the reverse of the two before it: either the dialog is shown or the
    // sign-in page is on top, not both.
    expect(nav.history.at(-1)?.settings.name === '/ui/mine/LoginPage').toBe(!shown);
  });
});

describe('paying', () => {
  it.each([
    ['微信支付', 'wx', 'new', undefined],
    ['支付宝支付', 'ali', 'new', undefined],
    ['微信支付', 'wx', 'order', '3'],
    ['支付宝支付', 'ali', 'order', '1'],
  ])('"%s" starts a %s payment of a %s order (status %s)', async (label, payType, kind, status) => {
    // The order's status makes no difference to the dialog: status 3 and status 1 both pay by
    // order id 42. What picks the kind of payment is whether there is an order.
    const order = status ? idPhotoOrder({ order_id: 42, status }) : undefined;
    open({ money: '9.90', order });
    await settle();
    fireEvent.click(screen.getByText(label));
    // The report function is left out of the comparison, as the table has no value to compare it
    // with.
    expect(started.map(({ kind, payType, orderId }) => ({ kind, payType, orderId }))).toEqual([
      { kind, payType, orderId: order ? 42 : undefined },
    ]);
  });

  it('holds both buttons while the payment data is asked; a second tap starts nothing', async () => {
    open({ money: '9.90' });
    await settle();
    fireEvent.click(screen.getByText('微信支付'));
    fireEvent.click(screen.getByText('微信支付'));
    fireEvent.click(screen.getByText('支付宝支付'));
    expect(started).toHaveLength(1);
    const buttons = screen.getAllByRole('button');
    // The same elements are checked again after the answer, so the buttons are seen to come back
    // to life and not to be replaced.
    expect(buttons.every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    // no payment could start: the buttons are back and the dialog stays
    await act(async () => answer?.resolve(false));
    expect(buttons.every((b) => !(b as HTMLButtonElement).disabled)).toBe(true);
    fireEvent.click(screen.getByText('支付宝支付'));
    expect(started.map((p) => p.payType)).toEqual(['wx', 'ali']);
  });

  it.each([true, false])('a result of %s closes the dialog, then reaches the callback', async (ok) => {
    const events: string[] = [];
    // The entry records whether the dialog is showing at the very moment the callback runs. The
    // expected false shows that the dismissal came first, for a failed payment as well as a
    // successful one.
    const { handle } = open({ money: '9.90' }, (paid) =>
      events.push(`callback ${paid} ${handle()?.isShowing}`),
    );
    await settle();
    fireEvent.click(screen.getByText('微信支付'));
    // Two steps, as in a real payment: first the payer says that it started, then the result is
    // reported. Only the second one closes the dialog.
    await act(async () => answer?.resolve(true));
    await act(async () => started[0].report(ok));
    await vi.waitFor(() => expect(events).toEqual([`callback ${ok} false`]));
    expect(screen.queryByText('购买电子照')).toBeNull();
  });

  it('the callback runs as soon as the dialog is closed, while it still fades out', async () => {
    const saved = navigatorTimings.popup;
    // A fade of 200 leaves a stretch in which the dialog is already dismissed but still drawn,
    // which is the state this test looks for.
    navigatorTimings.popup = 200;
    try {
      const events: string[] = [];
      const { handle } = open({ money: '9.90' }, () =>
        events.push(
          `callback, showing ${handle()?.isShowing}, drawn ${screen.queryByText('购买电子照') !== null}`,
        ),
      );
      await screen.findByText('微信支付');
      fireEvent.click(screen.getByText('微信支付'));
      await act(async () => answer?.resolve(true));
      await act(async () => started[0].report(true));
      // Checked without waiting: the callback must have run already, with the title still on the
      // screen. The wait after it then sees the fade finish.
      expect(events).toEqual(['callback, showing false, drawn true']);
      await vi.waitFor(() => expect(screen.queryByText('购买电子照')).toBeNull());
    } finally {
      // The timings object is shared, so the old value is restored even when an expectation fails;
      // later tests would otherwise run with the long fade.
      navigatorTimings.popup = saved;
    }
  });
});
