/**
 * Alipay payment with a signed order text. `Global` makes the one instance; its pay-result
 * handler is subscribed at construction.
 */
import { outsideSdks, type AliPayResult, type AliSdk } from '../../platform/outside_sdk';
import { showToast } from '../../platform/toast';
import { settlePayResult, type PayCheck } from './pay_result';

export class AliManager {
  private payCallback?: (ok: boolean) => void;
  private payCheck?: PayCheck;

  constructor(private readonly aliPay: AliSdk = outsideSdks.ali) {
    aliPay.payResults.listen((result) => this.onPayResult(result));
  }

  /**
   * Starts the payment with the SDK's loading indicator; `callback` gets true or false. With
   * `check`, the order's state at the service decides the result (see pay_result).
   */
  payOrder(orderInfo: string, callback: (ok: boolean) => void, check?: PayCheck): void {
    this.payCallback = callback;
    this.payCheck = check;
    Promise.resolve()
      .then(() => this.aliPay.pay(orderInfo, true))
      .catch((e: unknown) => {
        // no pay result will come: the caller must not wait for one
        console.log('Alipay pay failed', e);
        this.payCheck = undefined;
        showToast('支付失败');
        this.payCallback?.(false);
      });
  }

  private onPayResult(result: AliPayResult): void {
    // the status may arrive as a number or a text
    const check = this.payCheck;
    this.payCheck = undefined;
    const callback = this.payCallback;
    settlePayResult(String(result.resultStatus) === '9000', result.memo, check)
      .then((paid) => callback?.(paid))
      .catch((e: unknown) => console.error('Alipay pay result failed', e));
  }
}
