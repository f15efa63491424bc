/**
 * Paying an ID-photo order: asks the ID-photo service for the payment data of a new order (with
 * its chosen background) or of an existing one, and hands it to the WeChat Pay or Alipay manager.
 *
 * A payment starts only when the reply holds every field its SDK needs. After the SDK's result
 * the order is looked up at the service, and its state decides what the user is told and what
 * the caller's callback gets (see utils/manager/pay_result): an SDK "success" alone paid nothing.
 */
import { Global } from '../config/global';
import type { JsonMap } from '../model/json_reader';
import { getIdPhotoOrderDetail } from '../model/net/id_photo_service';
import { createPayOrder, repayPayOrder } from '../model/net/pay_service_id_photo';
import { ChangeNotifier } from '../platform/change_notifier';
import { toast } from './presenter';
import type { PayCheck } from '../utils/manager/pay_result';
import { WeChatManager } from '../utils/manager/wechat_manager';
import { photoProvider } from './photo_provider';

/** How long the check waits for the service to learn of a payment the SDK reports as made. */
export const payCheckTimings = { attempts: 3, retryMs: 1500 };

const weChatTextFields = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'sign'] as const;

const filled = (v: unknown) => typeof v === 'string' && v !== '';

/** Whether the payment data holds everything the pay type's SDK needs. */
export function paymentDataComplete(payType: string, data: JsonMap | undefined): data is JsonMap {
  if (!data) return false;
  if (payType === 'ali') return filled(data.link);
  const t = data.timestamp;
  return (
    weChatTextFields.every((k) => filled(data[k])) &&
    (filled(t) || (typeof t === 'number' && Number.isFinite(t)))
  );
}

const sleep = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

/** The order's state at the service once the SDK has answered. */
function checkOrder(orderId: number | undefined): PayCheck {
  return async (sdkSuccess) => {
    for (let attempt = 1; ; attempt++) {
      const status = (await getIdPhotoOrderDetail(orderId))?.status;
      if (status === '2') return 'paid';
      if (status === '3' || !sdkSuccess) return 'failed';
      // the SDK says paid and the service does not know yet: ask again a little later
      if (attempt >= payCheckTimings.attempts) return 'unknown';
      await sleep(payCheckTimings.retryMs);
    }
  };
}

export class PayIdPhotoProvider extends ChangeNotifier {
  /**
   * Pays the order that processing created, for the variant `photo_id`. Answers whether the
   * payment app was started; the callback gets the order's paid state after its result.
   */
  async pay(
    order_id: number | undefined,
    payType: string,
    photo_id: number | undefined,
    callback?: (ok: boolean) => void,
  ): Promise<boolean> {
    if (payType !== 'ali' && payType !== 'wx') return false;
    const data = await createPayOrder(order_id, payType, photo_id);
    return this.start(order_id, payType, data, callback);
  }

  /** Pays an existing unpaid or failed order again; as `pay`. */
  async payIdPhotoByOrder(
    order_id: number | undefined,
    payType: string,
    callback?: (ok: boolean) => void,
  ): Promise<boolean> {
    if (payType !== 'ali' && payType !== 'wx') return false;
    const data = await repayPayOrder(order_id, payType);
    return this.start(order_id, payType, data, callback);
  }

  /** Pays the order of the photo state's last result with its chosen background. */
  payNewOrder(payType: string, callback?: (ok: boolean) => void): Promise<boolean> {
    return this.pay(
      photoProvider.idPhotoResult?.order_id,
      payType,
      photoProvider.selectIdPhotoBg?.id,
      callback,
    );
  }

  private start(
    orderId: number | undefined,
    payType: 'ali' | 'wx',
    data: JsonMap | undefined,
    callback: ((ok: boolean) => void) | undefined,
  ): boolean {
    // no data: the client has shown the service's refusal or the network failure already
    if (!data) return false;
    if (!paymentDataComplete(payType, data)) {
      toast('支付信息不完整，请稍后重试');
      return false;
    }
    const check = checkOrder(orderId);
    if (payType === 'ali') {
      Global._instance.aliManager.payOrder(data.link as string, callback ?? (() => {}), check);
    } else {
      WeChatManager.pay(data, callback, check);
    }
    return true;
  }
}

/** The one payment state (a live binding: the test reset replaces it). */
export let payIdPhotoProvider = new PayIdPhotoProvider();

/** Tests: a fresh state. */
export function resetPayIdPhotoProvider(): void {
  payIdPhotoProvider.dispose();
  payIdPhotoProvider = new PayIdPhotoProvider();
}
