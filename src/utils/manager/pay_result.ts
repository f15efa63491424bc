/**
 * What a payment's end says to the user. Without a check the payment SDK's own result decides
 * (its success flag, its error text). With a check, the service that sold the order is asked
 * after the SDK has answered, and its order state decides: "支付成功" only for an order it holds
 * as paid, whatever the SDK said.
 */
import { showToast } from '../../platform/toast';

/** The service's word on the order after the SDK's result. */
export type PayVerdict = 'paid' | 'failed' | 'unknown';

/** Asked with the SDK's success flag once the SDK has answered. */
export type PayCheck = (sdkSuccess: boolean) => Promise<PayVerdict>;

/** Shows the result's toast and answers whether the order is paid. */
export async function settlePayResult(
  sdkSuccess: boolean,
  sdkText: string | undefined,
  check?: PayCheck,
): Promise<boolean> {
  if (!check) {
    showToast(sdkSuccess ? '支付成功' : sdkText || '支付失败');
    return sdkSuccess;
  }
  let verdict: PayVerdict;
  try {
    verdict = await check(sdkSuccess);
  } catch (e) {
    console.error('checking the payment failed', e);
    verdict = 'unknown';
  }
  if (verdict === 'paid') showToast('支付成功');
  else if (!sdkSuccess) showToast(sdkText || '支付失败');
  else if (verdict === 'failed') showToast('支付失败');
  else showToast('支付结果确认中，请稍后在订单中查看');
  return verdict === 'paid';
}
