/**
 * Alipay payment with a signed order text. `Global` makes the one instance; its pay-result
 * handler is subscribed at construction.
 */
import { outsideSdks, type AliPayResult, type AliSdk } from '../../platform/outside_sdk';
import { showToast } from '../../platform/toast';

export class AliManager {
  private payCallback?: (ok: boolean) => void;

  constructor(private readonly aliPay: AliSdk = outsideSdks.ali) {
    aliPay.payResults.listen((result) => this.onPayResult(result));
  }

  /** Starts the payment with the SDK's loading indicator; `callback` gets true or false. */
  payOrder(orderInfo: string, callback: (ok: boolean) => void): void {
    this.payCallback = callback;
    Promise.resolve()
      .then(() => this.aliPay.pay(orderInfo, true))
      .catch((e: unknown) => {
        // no pay result will come: the caller must not wait for one
        console.log('Alipay pay failed', e);
        showToast('支付失败');
        this.payCallback?.(false);
      });
  }

  private onPayResult(result: AliPayResult): void {
    // the status may arrive as a number or a text
    const paid = String(result.resultStatus) === '9000';
    if (paid) showToast('支付成功');
    else showToast(result.memo ? result.memo : '支付失败');
    this.payCallback?.(paid);
  }
}
