/**
 * Browser stand-in of the Alipay SDK: a payment answers with the result in `alipayScript`, by
 * default the failure of a device without Alipay. Before answering it reports the outcome with
 * the order string to the Alipay gateway setting (the stand-in marks the order paid or failed).
 */
import { settings } from '../../config/settings';
import { EventStream, type AliPayResult, type AliSdk } from '../outside_sdk';
import { later, readScript, reportPayment } from './sdk_script';

export class AliPayHost implements AliSdk {
  readonly payResults = new EventStream<AliPayResult>();
  readonly calls: { method: string; args: unknown[] }[] = [];

  async pay(orderInfo: string, showLoading: boolean): Promise<void> {
    this.calls.push({ method: 'pay', args: [orderInfo, showLoading] });
    const script = readScript(settings.alipayScript);
    const result: AliPayResult = {
      resultStatus: String(script.resultStatus ?? '4000'),
      memo: typeof script.memo === 'string' ? script.memo : '未安装支付宝',
      result: typeof script.result === 'string' ? script.result : '',
    };
    await reportPayment(`${settings.alipayGatewayBaseUrl}/pay/settle`, {
      orderString: orderInfo,
      resultStatus: result.resultStatus,
    });
    later(() => this.payResults.add(result));
  }
}
