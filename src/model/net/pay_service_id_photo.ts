/**
 * The ID-photo service's payment requests: the payment data of a new order (with the chosen
 * background) or of an existing one, and the cancellation of an order.
 *
 * Replies are not printed: the payment data holds the signed Alipay order string and the WeChat
 * Pay signature.
 */
import type { JsonValue } from '../../utils/net/json_writer';
import { readMap, type JsonMap } from '../json_reader';
import { guardedIdPhotoRequest, postIdPhoto } from './id_photo_service';

function dataOf(reply: Record<string, unknown>): JsonMap | undefined {
  const data = reply.data;
  return data === null || data === undefined ? undefined : readMap(data, 'data');
}

/** The payment data of the order that the last processing created, for the chosen variant. */
export function createPayOrder(
  order_id: number | undefined,
  payType: string,
  photo_id: number | undefined,
): Promise<JsonMap | undefined> {
  return guardedIdPhotoRequest('下单失败=====>', async () => {
    const params = new Map<string, JsonValue>([
      ['order_id', order_id ?? null],
      ['pay_type', payType],
      ['photo_id', photo_id ?? null],
      ['need_paper', 0],
    ]);
    return dataOf(await postIdPhoto('/api/payOrder', params));
  });
}

/** The payment data of an existing unpaid or failed order. */
export function repayPayOrder(order_id: number | undefined, payType: string): Promise<JsonMap | undefined> {
  return guardedIdPhotoRequest('二次支付失败=====>', async () => {
    const params = new Map<string, JsonValue>([
      ['order_id', order_id ?? null],
      ['pay_type', payType],
    ]);
    return dataOf(await postIdPhoto('/api/repayOrder', params));
  });
}

/** True only when the reply's top-level "status" is the number 200. */
export async function cancelOrder(orderId: number | undefined): Promise<boolean> {
  const result = await guardedIdPhotoRequest('取消订单失败=====>', async () => {
    const reply = await postIdPhoto('/api/orderDel', new Map([['order_id', orderId ?? null]]));
    return reply.status === 200;
  });
  return result === true;
}
