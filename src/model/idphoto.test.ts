/*
 * Checks how the ID photo records read service answers: which fields accept a number or a text,
 * which inputs throw, and what absent values become. Each case passes a small object through a
 * static fromJson and looks at the resulting record. The last group fixes the clock parts given to
 * the photo name, so its text can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { IdPhotoConfig, IdPhotoOrder, IdPhotoResult, ShippingInfo, photoName } from './idphoto';

describe('IdPhotoOrder display texts', () => {
  // An unknown, empty or missing code falls back to a default text. "toString" is there because
  // plain objects inherit that name: a bare property lookup would find a function instead of the
  // default.
  it.each([
    [{ status: '1' }, 'statusStr', '待支付'],
    [{ status: '2' }, 'statusStr', '支付成功'],
    [{ status: '3' }, 'statusStr', '支付失败'],
    [{ status: '4' }, 'statusStr', '未知状态'],
    [{}, 'statusStr', '未知状态'],
    [{ order_type: '1' }, 'orderTypeStr', '电子照'],
    [{ order_type: '2' }, 'orderTypeStr', '排版电子照'],
    [{ order_type: '3' }, 'orderTypeStr', '打印照'],
    [{ order_type: '' }, 'orderTypeStr', '未知类型'],
    [{ order_type: 'toString' }, 'orderTypeStr', '未知类型'],
    [{ pay_type: 'ali' }, 'payTypeStr', '支付宝'],
    [{ pay_type: 'wx' }, 'payTypeStr', '微信支付'],
    [{ pay_type: '' }, 'payTypeStr', '未知'],
    [{}, 'payTypeStr', '未知'],
  ] as const)('%j gives %s %s', (json, field, text) => {
    expect(IdPhotoOrder.fromJson(json)[field]).toBe(text);
  });

  it('no object gives every stored field absent and the three defaults', () => {
    // Spreading copies own properties only, so the three texts must be stored on the record, not
    // computed by getters on its class. In the expected object they come after the blank record's
    // fields and override them.
    expect({ ...IdPhotoOrder.fromJson(undefined) }).toEqual({
      ...new IdPhotoOrder(),
      statusStr: '未知状态',
      orderTypeStr: '未知类型',
      payTypeStr: '未知',
    });
    expect(IdPhotoOrder.fromJson(null).order_id).toBeUndefined();
  });

  // An empty address is stored as absent, the same as null, so one check for undefined covers
  // both.
  it.each([
    ['', undefined],
    ['https://oss/print.png', 'https://oss/print.png'],
    [null, undefined],
  ])('print_url %j is stored as %j', (url, stored) => {
    expect(IdPhotoOrder.fromJson({ print_url: url }).print_url).toBe(stored);
  });

  it('keeps numbers and texts as received where either may come', () => {
    const order = IdPhotoOrder.fromJson({ color: '蓝', amount: 2, postage: '8.00', one_sheet_num: 8 });
    expect([order.color, order.amount, order.postage, order.one_sheet_num]).toEqual(['蓝', 2, '8.00', 8]);
    // a code must be a text: 2 is not "2"
    expect(() => IdPhotoOrder.fromJson({ status: 2 })).toThrow(TypeError);
  });
});

describe('ShippingInfo', () => {
  it('reads company and code, and no object as a blank record', () => {
    expect(ShippingInfo.fromJson({ company: '顺丰速运', code: 1234 })).toEqual(
      new ShippingInfo({ company: '顺丰速运', code: 1234 }),
    );
    expect(ShippingInfo.fromJson(undefined)).toEqual(new ShippingInfo());
  });
});

describe('IdPhotoConfig', () => {
  // Sizes may come as whole numbers or as texts holding one; a fraction throws in either form. The
  // id is stricter: the text "1" throws.
  it.each([
    [{ width_px: 295, height_px: '413' }, true],
    [{ width_px: '295', height_px: 413 }, true],
    [{}, true],
    [{ width_px: '29.5' }, false],
    [{ width_px: 29.5 }, false],
    [{ config_id: '1' }, false],
  ])('%j reads: %s', (extra, reads) => {
    const kept = { config_id: 1, show_name: '一寸', size: '295*413像素' };
    // Wrapped in a function so that the expectation makes the call itself and can catch the throw.
    const read = () => IdPhotoConfig.fromJson({ ...kept, ...extra });
    // The expected record is built without the pixel sizes, so a size that was read must not show
    // up as a field of the result.
    if (reads) expect(read()).toEqual(new IdPhotoConfig(kept));
    else expect(read).toThrow(TypeError);
  });
});

describe('IdPhotoResult', () => {
  it('reads the variants in order; missing or empty lists leave no variants and no postage', () => {
    const result = IdPhotoResult.fromJson({
      order_id: 9,
      money: '9.90',
      photo: [
        { id: 1, color: 'red3', url: 'u1' },
        { id: 2, color: 'blue3', url: 'u2' },
      ],
      size: [295, 413],
      activity_money: 9.9,
      postage_price: [],
    });
    expect(result.photo.map((p) => [p.id, p.color])).toEqual([
      [1, 'red3'],
      [2, 'blue3'],
    ]);
    // An empty postage list ends up absent, whereas a missing photo list becomes an empty array
    // that can be looped over without a check.
    expect(result.postage_price).toBeUndefined();
    expect(IdPhotoResult.fromJson({ order_id: 9 }).photo).toEqual([]);
    expect(() => IdPhotoResult.fromJson({ size: ['295'] })).toThrow(TypeError);
  });
});

describe('photoName', () => {
  it('writes the local date and time without leading zeros', () => {
    // Months count from 0 in the Date constructor, so 4 is written as 5 and 11 as 12. The parts
    // are local time, which keeps the result the same in any time zone.
    expect(photoName(new Date(2023, 4, 7, 9, 3, 8))).toBe('photo-2023-5-7-9-3-8');
    expect(photoName(new Date(2024, 11, 31, 23, 59, 0))).toBe('photo-2024-12-31-23-59-0');
  });
});
