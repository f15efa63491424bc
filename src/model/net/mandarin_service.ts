/**
 * The practice content requests of the main service: paper lists and paper contents, drill
 * batches, initials and finals units, tongue twisters, speaking topics, reading passages and the
 * score-inquiry address.
 *
 * Each function posts its envelope to the main client and reads only the reply's "data". A client
 * failure (time-out, refused connection, bad status, cancellation) is logged with the function's
 * label and gives `undefined`; so does a list reply without "data". A reply of the wrong shape
 * throws to the caller.
 */
import { DioUtils, guarded, makeParams, type ListRequest, type ParamMap } from '../../utils/net/dio_utils';
import { readList, readMap, readString, type JsonMap } from '../json_reader';
import {
  DifficultyEntity,
  DifficultyRapEntity,
  TestDetailEntity,
  TestDetailParagraphEntity,
  TestDetailSentenceEntity,
  TestDetailSingleEntity,
  TestDetailWordsEntity,
  TestListEntity,
} from '../mandarin';

/** Posts and answers the reply's "data"; a missing reply map gives no data. */
async function postForData(path: string, params?: ParamMap, { signal }: ListRequest = {}): Promise<unknown> {
  const body = await makeParams({ params });
  const response = await DioUtils._instance.dio.post<unknown>(path, body, { signal });
  const reply: unknown = response.data;
  if (reply === null || reply === undefined) return undefined;
  return readMap(reply, 'reply')['data'];
}

/** "data" as a list of maps turned into records, in the reply's order; no data gives undefined. */
function listOf<T>(data: unknown, item: (m: JsonMap) => T): T[] | undefined {
  const list = readList({ data }, 'data');
  return list?.map((e) => item(readMap(e, 'data')));
}

/** The real papers, or with `isReal` false the practice papers; each row marked with its kind. */
export function testList({ isReal = true, signal }: { isReal?: boolean } & ListRequest = {}): Promise<
  TestListEntity[] | undefined
> {
  return guarded('获取真题列表失败=====>', async () => {
    const data = await postForData(
      isReal ? '/api/chinese/testList' : '/api/chinese/practiceList',
      undefined,
      {
        signal,
      },
    );
    const list = listOf(data, TestListEntity.fromJson);
    for (const row of list ?? []) row.isReal = isReal;
    return list;
  });
}

/** The content of one paper, from the real or the practice papers' endpoint. */
export function testInfo(testId: number | undefined, isReal: boolean): Promise<TestDetailEntity | undefined> {
  return guarded('获取真题试卷详情失败=====>', async () => {
    const data = await postForData(isReal ? '/api/chinese/testInfo' : '/api/chinese/practiceInfo', {
      test_id: testId ?? null,
    });
    return TestDetailEntity.fromJson(readMap(data, 'data'));
  });
}

export function simpleTraining(): Promise<TestDetailSingleEntity[] | undefined> {
  return guarded('获取单字练习失败=====>', async () =>
    listOf(await postForData('/api/chinese/simpleTraining', { limit: 35 }), TestDetailSingleEntity.fromJson),
  );
}

export function wordTraining(): Promise<TestDetailWordsEntity[] | undefined> {
  return guarded('获取词语练习失败=====>', async () =>
    listOf(await postForData('/api/chinese/wordTraining', { limit: 20 }), TestDetailWordsEntity.fromJson),
  );
}

/** A batch of words of one initials or finals unit. */
export function trainInfo(id: number | undefined): Promise<TestDetailWordsEntity[] | undefined> {
  return guarded('获取声母韵母训练内容  single | words 失败=====>', async () =>
    listOf(
      await postForData('/api/chinese/trainInfo', { id: id ?? null, type: 'words', limit: 20 }),
      TestDetailWordsEntity.fromJson,
    ),
  );
}

/** The units of one kind: 1 initials, 2 finals. */
export function trainList(
  trainingType: number,
  request?: ListRequest,
): Promise<DifficultyEntity[] | undefined> {
  return guarded('获取声母韵母训练列表 1:声母， 2:韵母失败=====>', async () =>
    listOf(
      await postForData('/api/chinese/trainList', { training_type: trainingType }, request),
      DifficultyEntity.fromJson,
    ),
  );
}

export function tongueTwister(request?: ListRequest): Promise<DifficultyRapEntity[] | undefined> {
  return guarded('获取绕口令列表 appid: 几号包就用几 失败=====>', async () =>
    listOf(
      await postForData('/api/chinese/tongueTwister', { app_id: 1, limit: 1000 }, request),
      DifficultyRapEntity.fromJson,
    ),
  );
}

export function talkTraining(request?: ListRequest): Promise<TestDetailSentenceEntity[] | undefined> {
  return guarded('获取命题作文练习失败=====>', async () =>
    listOf(
      await postForData('/api/chinese/talkTraining', { limit: 1000 }, request),
      TestDetailSentenceEntity.fromJson,
    ),
  );
}

export function paragraphTraining(request?: ListRequest): Promise<TestDetailParagraphEntity[] | undefined> {
  return guarded('获取短文朗读练习失败=====>', async () =>
    listOf(
      await postForData('/api/chinese/paragraphTraining', { limit: 1000 }, request),
      TestDetailParagraphEntity.fromJson,
    ),
  );
}

/** The address of the official score-inquiry page; undefined when the reply has none. */
export function resultInquiry(): Promise<string | undefined> {
  return guarded('获取成绩查询地址失败=====>', async () => {
    const data = await postForData('/api/chinese/score');
    if (data === null || data === undefined) return undefined;
    return readString(readMap(data, 'data'), 'url');
  });
}
