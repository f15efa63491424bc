import { describe, expect, it } from 'vitest';
import { ScanInfo } from './scan';

const item = (key: unknown, description: unknown, value?: unknown) => ({ key, description, value });

describe('ScanInfo.fromJson', () => {
  it.each<[string, Record<string, unknown> | null | undefined, Partial<ScanInfo>]>([
    ['no data object', undefined, {}],
    ['null', null, {}],
    [
      'measures and text as sent, no item_list',
      {
        rotated_image_width: 1080,
        rotated_image_height: 1920,
        image_angle: 90,
        whole_text: '第一行\n第二行',
      },
      {
        rotated_image_width: 1080,
        rotated_image_height: 1920,
        image_angle: 90,
        whole_text: '第一行\n第二行',
      },
    ],
    ['only whole_text: empty measures', { whole_text: '你好' }, { whole_text: '你好' }],
    [
      'a card: appended directly, the portrait skipped, full-width colon',
      { whole_text: 'A', item_list: [item('name', '姓名', '张三'), item('portrait', '头像')] },
      { whole_text: 'A姓名：张三\n' },
    ],
    [
      'no whole text and two kept items: exactly two lines',
      { item_list: [item('name', '姓名', '张三'), item('sex', '性别', '男')] },
      { whole_text: '姓名：张三\n性别：男\n' },
    ],
    [
      'the skip filter by substring, case-sensitive',
      {
        whole_text: '',
        item_list: [
          item('image_url', '照片', 'x'),
          item('other_info', '备注', 'x'),
          item('is_gray', '灰度', 'x'),
          item('head_pic', '照片', 'x'),
          item('a', '证件图像', 'x'),
          item('b', '人像', '在'),
          item('IMAGE', '大写', '留'),
        ],
      },
      { whole_text: '人像：在\n大写：留\n' },
    ],
    [
      'non-text description, key and value in their text form; absent value empty',
      { item_list: [item(7, 123, 456), item(undefined, '空', undefined), item('l', '列表', ['a', 1])] },
      { whole_text: '123：456\n空：\n列表：["a",1]\n' },
    ],
    ['items that are not objects are left out', { item_list: ['x', null, [1]] }, {}],
    [
      'measures that are not integers: rounded numbers, numeric texts, others empty',
      { rotated_image_width: 99.6, rotated_image_height: '720', image_angle: 'left' },
      { rotated_image_width: 100, rotated_image_height: 720 },
    ],
    [
      'reply keys for id, image, name, type and time are not read',
      { id: 5, image: '/x.png', name: 'n', type: '文本', time: 9 },
      {},
    ],
  ])('%s', (_what, json, expected) => {
    const info = ScanInfo.fromJson(json);
    expect({ ...info }).toEqual({ ...new ScanInfo(expected) });
    for (const key of ['id', 'image', 'name', 'type', 'time'] as const) expect(info[key]).toBeUndefined();
  });
});
