/**
 * The ID-photo service's requests: the flat spec list, the catalogue of spec groups on the
 * object-storage host, photo processing (which creates an order) and the order lists, details
 * and logistics.
 *
 * All but the catalogue post on the ID-photo client with the ID-photo envelope. Replies are not
 * printed: they carry photos, prices and the account's orders. Each request catches only the
 * client's own failure, logs its label with the message and yields nothing; a reply of another
 * shape reaches the caller.
 */
import { createHttpClient } from '../../utils/net/http_client';
import { settings } from '../../config/settings';
import {
  DioUtils,
  guarded,
  makeParamsIdPhoto,
  makeParamsIdPhotoBytes,
  type ListRequest,
} from '../../utils/net/dio_utils';
import type { Base64Text, JsonValue } from '../../utils/net/json_writer';
import { IdPhotoConfig, IdPhotoConfigGroup, IdPhotoOrder, IdPhotoResult, ShippingInfo } from '../idphoto';
import { readList, readMap } from '../json_reader';

/** The catalogue client's time-out; tests lower it. */
export const catalogueTimeouts = { connectMs: 300000 };

async function postIdPhoto(
  path: string,
  params?: Map<string, JsonValue>,
  { carriesFile = false, signal }: { carriesFile?: boolean } & ListRequest = {},
): Promise<Record<string, unknown>> {
  // a photo rides in the body: its bytes go out as they were built, in a Blob, which the browser
  // sends without copying megabytes on the page's thread (as it does a string or a buffer)
  const body = carriesFile
    ? new Blob([await makeParamsIdPhotoBytes({ params })], { type: 'application/json' })
    : await makeParamsIdPhoto({ params });
  const response = await DioUtils._instance.dioIdPhoto.post(path, body, { carriesFile, signal });
  return readMap(response.data, 'reply');
}

/** The specs of "/api/getConfig"; nothing when the reply has no list. */
export function getIdPhotoConfig(): Promise<IdPhotoConfig[] | undefined> {
  return guarded('获取照片尺寸配置信息失败=====>', async () => {
    const reply = await postIdPhoto('/api/getConfig', new Map([['sort_type', 'sort']]));
    return readList(reply, 'data')?.map((c) => IdPhotoConfig.fromJson(c));
  });
}

/** The catalogue "/size.json": a plain JSON array of groups, no envelope. */
export function getIdPhotoConfigGroup(): Promise<IdPhotoConfigGroup[] | undefined> {
  return guarded('获取照片尺寸组失败=====>', async () => {
    const client = createHttpClient({
      baseURL: settings.idPhotoCatalogueBaseUrl,
      timeout: catalogueTimeouts.connectMs,
      responseType: 'text',
      transformResponse: [(data: unknown) => data],
    });
    const response = await client.get<string>('/size.json');
    const body: unknown = JSON.parse(response.data);
    if (!Array.isArray(body)) throw new TypeError('the catalogue is not a JSON array');
    return body.map((g) => IdPhotoConfigGroup.fromJson(g));
  });
}

/**
 * Sends the photo (Base64: a text, or the bytes to write as one) for processing. A result on code 10000; the whole reply when the
 * service refuses; nothing on a client failure. The photo makes it an upload of megabytes: it
 * gets the transfer time-out, not the JSON one.
 */
export function getPicWithWatermark(
  config_id: number | undefined,
  photo: string | Base64Text,
  fair_level: number,
): Promise<IdPhotoResult | Record<string, unknown> | undefined> {
  return guarded('获取带水印的照片失败=====>', async () => {
    const params = new Map<string, JsonValue>([
      ['config_id', config_id ?? null],
      ['photo', photo],
      ['fair_level', Math.trunc(fair_level)],
    ]);
    const reply = await postIdPhoto('/api/setOrder', params, { carriesFile: true });
    if (reply.code === 10000) return IdPhotoResult.fromJson(reply.data);
    return reply;
  });
}

/** The account's orders in the service's order; nothing when the reply has no "data". */
export function getIdPhotoOrders(request?: ListRequest): Promise<IdPhotoOrder[] | undefined> {
  return guarded('获取订单列表失败=====>', async () => {
    const reply = await postIdPhoto('/api/getOrderList', undefined, request);
    return readList(reply, 'data')?.map((o) => IdPhotoOrder.fromJson(o));
  });
}

/** One order; a blank order when the reply has no "data". */
export function getIdPhotoOrderDetail(orderId: number | undefined): Promise<IdPhotoOrder | undefined> {
  return guarded('获取订单详情失败=====>', async () => {
    const reply = await postIdPhoto('/api/getOrderInfo', new Map([['order_id', orderId ?? null]]));
    return IdPhotoOrder.fromJson(reply.data);
  });
}

/** The logistics of a printed order; a blank record when the reply has no "data". */
export function getShippingInfo(orderId: number | undefined): Promise<ShippingInfo | undefined> {
  return guarded('获取物流失败=====>', async () => {
    const reply = await postIdPhoto('/api/shipping', new Map([['order_id', orderId ?? null]]));
    return ShippingInfo.fromJson(reply.data);
  });
}

export { guarded as guardedIdPhotoRequest, postIdPhoto };
