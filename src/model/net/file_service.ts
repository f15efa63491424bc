/**
 * The main service's file records: list them by type, delete and rename one, upload a PDF for
 * encryption or decryption. All go through the main client with the main envelope.
 *
 * The client toasts a refusing code itself ("该件已加密" for "40007", the reply's message
 * otherwise). The four changing requests say whether the service did what was asked: `delLog` and
 * `rename` answer true for "10000" and false for a refusal, the uploads answer the result address
 * only for "10000". A client failure is logged with the request's label and yields undefined.
 */
import { readFile } from '../../platform/files';
import { DioUtils, guarded, makeParams, type ListRequest } from '../../utils/net/dio_utils';
import type { JsonValue } from '../../utils/net/json_writer';
import { FileHistory } from '../file';
import { readList, readMap, readString, type JsonMap } from '../json_reader';
import { requestProgress } from './request_progress';

const succeeded = (reply: JsonMap | undefined) => String(reply?.code) === '10000';

const withProgress = <T>(work: () => Promise<T>): Promise<T> => requestProgress.around(work);

async function post(
  path: string,
  params: Record<string, JsonValue>,
  { signal }: ListRequest = {},
): Promise<JsonMap | undefined> {
  const response = await DioUtils._instance.dio.post<JsonMap | undefined>(
    path,
    await makeParams({ params }),
    {
      signal,
    },
  );
  return response.data;
}

/** The records of one type, in the service's order; undefined when the answer has no list. */
export async function pdfLog(type: string, request?: ListRequest): Promise<FileHistory[] | undefined> {
  const reply = await guarded('获取转换记录失败=====>', () => post('/api/yx/pdfLog', { type }, request));
  const list = reply ? readList(reply, 'data') : undefined;
  return list?.map((item, i) => FileHistory.fromJson(readMap(item, `data[${i}]`)));
}

function change(label: string, path: string, params: Record<string, JsonValue>) {
  return guarded(label, async () => succeeded(await withProgress(() => post(path, params))));
}

/** True once the service deleted the record, false when it refused. */
export function delLog(logId: number): Promise<boolean | undefined> {
  return change('删除记录失败=====>', '/api/yx/delLog', { log_id: logId });
}

/** True once the service renamed the record, false when it refused. */
export function rename(logId: number, newName: string): Promise<boolean | undefined> {
  return change('重命名失败=====>', '/api/yx/rename', { log_id: logId, new_name: newName });
}

async function upload(
  label: string,
  path: string,
  filePath: string,
  params: Record<string, string>,
): Promise<string | undefined> {
  return guarded(label, async () => {
    const bytes = await readFile(filePath);
    const body = await makeParams({ params });
    const form = new FormData();
    form.append('APIDATA', body.APIDATA);
    form.append('file', new Blob([bytes as BlobPart]), filePath.slice(filePath.lastIndexOf('/') + 1));
    const reply = await withProgress(async () => {
      const response = await DioUtils._instance.dio.post<JsonMap | undefined>(path, form);
      return response.data;
    });
    return succeeded(reply) && reply ? readString(reply, 'result') : undefined;
  });
}

/** Uploads the PDF at `filePath` with its two passwords; the encrypted result's address. */
export function pdfEncrypt(filePath: string, open: string, edit: string): Promise<string | undefined> {
  return upload('pdf加密失败=====>', '/api/yx/pdfEncrypt', filePath, { open, edit });
}

/** Uploads the encrypted PDF at `filePath` with its password; the decrypted result's address. */
export function pdfDecrypt(filePath: string, open: string): Promise<string | undefined> {
  return upload('pdf解密失败=====>', '/api/yx/pdfDecrypt', filePath, { open });
}
