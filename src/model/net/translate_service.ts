/**
 * The translation request on the translation client. It goes out only while the main account
 * (`Global.userInfo`) has an id, which every install has after its device login; the body carries
 * the translation client's own account (`Global.scanUserInfo`, "0" where none is stored) under
 * the envelope of the second key.
 */
import { Global } from '../../config/global';
import { DioUtils, guarded, makeParams } from '../../utils/net/dio_utils';
import type { JsonValue } from '../../utils/net/json_writer';
import { readMap, type JsonMap } from '../json_reader';

export const transTextPath = '/api/v2022/transText';

export class TranslateService {
  /** The decrypted answer {code, msg, data}; undefined without a main account, without a body, or on a client failure. */
  static async transText(text: string): Promise<JsonMap | undefined> {
    const user = Global._instance.userInfo;
    if (user?.user_id === undefined || user.user_id === null) return undefined;
    // no language can be chosen yet: the service decides both sides
    const params = new Map<string, JsonValue>([
      ['text', text],
      ['sl', null],
      ['tl', null],
    ]);
    return guarded('文本翻译失败=====>', async () => {
      const response = await DioUtils._instance.dioScan.post(
        transTextPath,
        await makeParams({ isMine: false, params }),
      );
      const data: unknown = response.data;
      return data === null || data === undefined || data === '' ? undefined : readMap(data, 'reply');
    });
  }
}
