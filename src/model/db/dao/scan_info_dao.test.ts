/*
 * Checks which scan records each query returns, how ids are given out, and that updates and
 * deletes go by `id` alone. Each test gets its own database through `app`, so the ids can be
 * written out as fixed numbers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScanInfo } from '../../scan';
import { AppDatabase, databaseBuilder, migration1to2 } from '../db';

let app: AppDatabase;

beforeEach(async () => {
  app = await databaseBuilder('app_database.db').addMigrations([migration1to2]).build();
});
afterEach(() => app.close());

/**
 * The position decides the id: the entry at index 0 becomes row 1, and the last one, at index 11,
 * row 12.
 */
const allTypes = [
  '文本',
  '书籍',
  '手写',
  '笔记',
  '批量',
  '护照',
  '名片',
  '身份证',
  '试卷',
  '重练试卷',
  '图片转PDF',
  '图片转WORD',
];

describe('ScanInfoDao', () => {
  it('lists the six recognition types in storage order and each type on its own', async () => {
    const dao = app.scanInfoDao;
    for (const [i, type] of allTypes.entries()) {
      await dao.insertScanInfo(new ScanInfo({ type, time: i, whole_text: `t${i}` }));
    }
    // The statement names 身份证 before 名片 and 护照, yet the rows follow their ids: 护照 6, 名片 7, 身份证 8.
    expect((await dao.findScanInfos()).map((r) => [r.id, r.type])).toEqual([
      [1, '文本'],
      [3, '手写'],
      [5, '批量'],
      [6, '护照'],
      [7, '名片'],
      [8, '身份证'],
    ]);
    // 图片转PDF stands at index 10, hence time 10, text t10 and id 11.
    expect(await dao.findScanInfoByType('图片转PDF')).toEqual([
      new ScanInfo({ id: 11, type: '图片转PDF', time: 10, whole_text: 't10' }),
    ]);
    // a type word is bound, never pasted into the statement
    expect(await dao.findScanInfoByType("文本' OR '1'='1")).toEqual([]);
  });

  it('leaves the inserted record without id; the read-back row has the next AUTOINCREMENT id', async () => {
    const dao = app.scanInfoDao;
    const first = new ScanInfo({ type: '文本', time: 1 });
    await dao.insertScanInfo(first);
    // Removes row 1 before the second insert. AUTOINCREMENT does not reuse a deleted id, so the
    // next row gets 2, not 1.
    await dao.deleteScanInfo(new ScanInfo({ id: 1 }));
    const second = new ScanInfo({ type: '文本', time: 2, image: '/a.png', rotated_image_width: 3 });
    await dao.insertScanInfo(second);
    expect([first.id, second.id]).toEqual([undefined, undefined]);
    expect(await dao.findScanInfos()).toEqual([
      new ScanInfo({ id: 2, type: '文本', time: 2, image: '/a.png', rotated_image_width: 3 }),
    ]);
  });

  it('updates and deletes by id alone; a record without id matches nothing', async () => {
    const dao = app.scanInfoDao;
    await dao.insertScanInfo(new ScanInfo({ type: '名片', time: 1 }));
    // With no `id` the key is bound as NULL, and `id = NULL` is never true in SQL, so neither this
    // update nor the delete after it touches the row.
    await dao.updateScanInfo(new ScanInfo({ type: '名片', name: '无编号' }));
    await dao.deleteScanInfo(new ScanInfo({ type: '名片' }));
    await dao.updateScanInfo(new ScanInfo({ id: 1, type: '名片', time: 1, name: '名片一' }));
    expect((await dao.findScanInfos()).map((r) => r.name)).toEqual(['名片一']);
    expect(await dao.findScanInfoByType('图片转WORD')).toEqual([]);
  });
});
