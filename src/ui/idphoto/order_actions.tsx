/**
 * What the two order pages do with an order: copy its number, save its photo, show its parcel,
 * pay it again.
 *
 * Paying: the price dialog closes and answers once the payment's result is in. A payment app
 * may never answer (WeChat Pay where WeChat is missing): the dialog then stays until the user
 * closes it, and the page, which waits for nothing meanwhile, asks the service for the order
 * once the dialog has gone without an answer, since the payment may have gone through.
 */
import { photoName, type IdPhotoOrder } from '../../model/idphoto';
import { clipboard } from '../../platform/clipboard';
import type { BuildContext } from '../../platform/navigator';
import { showToast } from '../../platform/toast';
import { idPhotoProvider } from '../../provider/id_photo_provider';
import { logFailure } from '../../utils/base_utils';
import { showOperatorDialog } from '../../utils/widget/dialogs';
import { showIdPhotoPriceDialog } from './id_photo_price_dialog';
import styles from './order_actions.module.css';

/** Puts `text` on the clipboard and says so; a refused copy says that instead. */
export async function copyText(text: string, done: string): Promise<void> {
  try {
    await clipboard().writeText(text);
  } catch (e) {
    console.error('copying failed', e);
    showToast('复制失败');
    return;
  }
  showToast(done);
}

export function copyTradeNo(order: IdPhotoOrder): void {
  copyText(order.trade_no ?? '-', '订单号已复制到剪切板').catch(logFailure('copying the order number'));
}

/** Saves the order's photo: the print sheet of a printed order, else the photo. */
export function saveOrderPhoto(order: IdPhotoOrder, now = new Date()): void {
  const url = order.isPrinted ? order.print_url : order.img;
  idPhotoProvider.savePhoto(url, photoName(now)).catch(logFailure('saving the photo'));
}

/** A value shown as text, or "-" when missing. */
export const orDash = (v: string | number | undefined | null): string =>
  v === undefined || v === null ? '-' : String(v);

/**
 * The parcel of a printed order in a popup: the carrier, the tracking number and its copy
 * button. Nothing opens for a failed look-up, one without a carrier, or a page no longer shown.
 */
export async function showLogisticsDialog(
  context: BuildContext,
  order: IdPhotoOrder,
  stillShown: () => boolean,
): Promise<void> {
  const info = await idPhotoProvider.getShippingInfo(order.order_id);
  if (!info || !info.company || !stillShown()) return;
  const code = info.code;
  showOperatorDialog(context, {
    contentWidget: (
      <div className={styles.logistics} data-testid="logistics">
        <p className={styles.company}>{info.company}</p>
        <p className={styles.code}>物流单号：{code === undefined ? '' : String(code)}</p>
        <button
          type="button"
          className={styles.copyCode}
          onClick={() => {
            copyText(orDash(code), '物流单号已复制到剪切板').catch(logFailure('copying the tracking number'));
          }}
        >
          复制物流单号
        </button>
      </div>
    ),
  });
}

/**
 * The price dialog for an existing order. `answered` runs once the payment's result is in (paid
 * or not); `closedUnanswered` when the dialog went without one (closed by the user while the
 * payment app had not answered, or never started). A result that comes after that still runs
 * `answered`.
 */
export function payOrderAgain(
  context: BuildContext,
  order: IdPhotoOrder,
  answered: (ok: boolean) => void,
  closedUnanswered: () => void,
): void {
  payWithDialog(context, { order }, answered, closedUnanswered);
}

/** The price dialog for a new order (`money`) or an existing one (`order`); see payOrderAgain. */
export function payWithDialog(
  context: BuildContext,
  target: { money?: string; order?: IdPhotoOrder },
  answered: (ok: boolean) => void,
  closedUnanswered: () => void,
): void {
  let answer = false;
  const handle = showIdPhotoPriceDialog(
    context,
    (ok) => {
      answer = true;
      answered(ok);
    },
    target,
  );
  if (!handle) return;
  handle.closed
    .then(() => {
      // the dialog's own result handler closes it first and answers just after
      setTimeout(() => {
        if (!answer) closedUnanswered();
      }, 0);
    })
    .catch(logFailure('the price dialog'));
}
