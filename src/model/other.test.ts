import { describe, expect, it } from 'vitest';
import { AdEntity, AppInfo, AppSetGeneralConfig, ServiceInfo, ShareConfigInfo } from './other';

describe('AdEntity', () => {
  it.each([
    ['numbers', { width: 600, height: 90 }, 600, 90],
    ['texts', { width: '1242', height: '1863' }, 1242, 1863],
    ['missing', {}, 0, 0],
  ])('reads width and height given as %s', (_n, sizes, width, height) => {
    const ad = AdEntity.fromJson({ advert_location: 'open', aid: '7', is_open: 1, ...sizes });
    expect([ad.width, ad.height]).toEqual([width, height]);
  });

  it('writes back what it read; a wrong kind or a size that is no integer fails', () => {
    const json = {
      advert_location: 'banner',
      advert_param_0: 'app',
      advert_param_1: 'code',
      advert_param_2: null,
      advert_param_3: null,
      advert_param_4: null,
      advert_param_5: null,
      advert_param_6: null,
      advert_param_7: null,
      advert_param_8: null,
      advert_title: 't',
      advert_type: 1,
      aid: '9',
      browser_open: 0,
      height: 90,
      is_open: 1,
      update_time: 1700000000,
      width: 600,
    };
    expect(AdEntity.fromJson(json).toJson()).toEqual(json);
    expect(() => AdEntity.fromJson({ aid: 9 })).toThrow(TypeError);
    expect(() => AdEntity.fromJson({ width: '6x' })).toThrow(TypeError);
  });
});

describe('reply records', () => {
  it('the general configuration keeps text forms and fails on a wrong integer', () => {
    const c = AppSetGeneralConfig.fromJson({ F_AdActiveSecond: 8, F_CopyText1: 12, F_SetId: 3 });
    expect(c).toMatchObject({ F_AdActiveSecond: 8, F_CopyText1: '12', F_SetId: '3', F_CopyText2: undefined });
    expect(() => AppSetGeneralConfig.fromJson({ F_AdActiveSecond: '8' })).toThrow(TypeError);
  });

  it('absent maps give empty records; a number where a text belongs fails', () => {
    expect(AppInfo.fromJson(undefined)).toEqual(new AppInfo());
    expect(ShareConfigInfo.fromJson(null)).toEqual(new ShareConfigInfo());
    expect(AppInfo.fromJson({ custom_id: 'abc', custom_img: 3 })).toMatchObject({
      custom_id: 'abc',
      custom_img: 3,
    });
    expect(() => AppInfo.fromJson({ F_BeianCode: 1 })).toThrow(TypeError);
    expect(() => ServiceInfo.fromJson({ contact: '1', mobile: 13800000000 })).toThrow(TypeError);
    expect(() => ShareConfigInfo.fromJson({ title: 5 })).toThrow(TypeError);
  });
});
