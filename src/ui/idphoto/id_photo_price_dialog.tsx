/**
 * The ID-photo price popup: the price of an order and its two ways to pay. It reads the ID-photo
 * account (a device account signs in first) and pays through the payment state handed in at
 * start-up.
 */
import { useState, type ReactNode } from 'react';
import { Images } from '../../config/images';
import { routes } from '../../config/routes/table';
import type { IdPhotoOrder } from '../../model/idphoto';
import type { BuildContext } from '../../platform/navigator';
import { Platform } from '../../platform/platform';
import { PopupHandle, showPopupWindow } from '../../platform/popup';
import { userIdPhotoProvider } from '../../provider/user_idphoto_provider';
import { idPhotoPriceDialogPayer } from './id_photo_payer';
import styles from './id_photo_price_dialog.module.css';

export { idPhotoPriceDialogPayer, type IdPhotoPayer } from './id_photo_payer';

function PriceCard({
  price,
  pay,
}: {
  price: string;
  pay: (payType: 'wx' | 'ali') => Promise<unknown>;
}): ReactNode {
  const [busy, setBusy] = useState(false);
  const tap = (payType: 'wx' | 'ali') => {
    if (busy) return;
    setBusy(true);
    pay(payType)
      .catch((e: unknown) => console.error('starting the payment failed', e))
      .finally(() => setBusy(false));
  };
  return (
    <div className={styles.priceCard}>
      <div className={styles.priceHead}>
        <p className={styles.priceTitle}>
          购买电子照
          <br />
          <span className={styles.priceHint}>本次购买需要支付</span>
        </p>
        <p className={styles.price}>
          ¥ <span className={styles.priceValue}>{price}</span>
        </p>
      </div>
      <button type="button" className={styles.payButton} disabled={busy} onClick={() => tap('wx')}>
        {Images.icon_wechat_pay.render(undefined, styles.payIcon)}
        <span>微信支付</span>
      </button>
      <button type="button" className={styles.payButton} disabled={busy} onClick={() => tap('ali')}>
        {Images.icon_ali_pay.render(undefined, styles.payIcon)}
        <span>支付宝支付</span>
      </button>
    </div>
  );
}

/**
 * The price of an ID-photo order and its two ways to pay: a new order (`money`, paid with the
 * chosen background) or an existing one (`order`). A device account at the ID-photo service gets
 * the sign-in page instead, except on iOS. The pay buttons are disabled while the payment data
 * is requested; once the payment's result is in, the popup closes and `callback` gets whether
 * the order is paid.
 */
export function showIdPhotoPriceDialog(
  context: BuildContext,
  callback?: (ok: boolean) => void,
  { money, order }: { money?: string; order?: IdPhotoOrder } = {},
): PopupHandle | undefined {
  if (!Platform.isIOS && userIdPhotoProvider.userInfoIdPhoto?.login_type === 'skip') {
    context.navigator
      .pushRoute(routes.mine.login)
      .catch((e: unknown) => console.error('opening the sign-in page failed', e));
    return undefined;
  }
  const price = order?.total_money ?? money ?? '-';
  const handleRef: { current: PopupHandle | null } = { current: null };
  const onResult = (ok: boolean) => {
    // closed at once: the popup fades out while the callback looks the order up and opens it
    handleRef.current?.dismiss();
    try {
      callback?.(ok);
    } catch (e) {
      console.error('the payment result failed', e);
    }
  };
  const pay = async (payType: 'wx' | 'ali') => {
    const payer = idPhotoPriceDialogPayer.current;
    if (!payer) return false;
    return order
      ? payer.payIdPhotoByOrder(order.order_id, payType, onResult)
      : payer.payNewOrder(payType, onResult);
  };
  handleRef.current = showPopupWindow(context, () => <PriceCard price={price} pay={pay} />, {
    gravity: 'bottom',
    clickBackDismiss: true,
    clickOutDismiss: true,
  });
  return handleRef.current;
}
