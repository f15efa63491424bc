/** Tests: the bytes of a file in src/test/fixtures, and factories of records with overrides. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  TestDetailEntity,
  TestDetailParagraphEntity,
  TestDetailSentenceEntity,
  TestDetailSingleEntity,
  TestDetailType,
  TestDetailWordsEntity,
} from '../model/mandarin';
import { UserInfo } from '../model/account';
import {
  IdPhotoBg,
  IdPhotoConfig,
  IdPhotoOrder,
  IdPhotoResult,
  ShippingInfo,
  UserInfoIdPhoto,
} from '../model/idphoto';
import { ScanInfo as ScanInfoRecord } from '../model/scan';

export function readFixture(name: string): Uint8Array {
  return new Uint8Array(readFileSync(join(process.cwd(), 'src', 'test', 'fixtures', name)));
}

/** Tests: an ID-photo order as the service describes it, with the given fields over a paid digital one. */
export function idPhotoOrder(overrides: Record<string, unknown> = {}): IdPhotoOrder {
  return IdPhotoOrder.fromJson({
    order_id: 80001,
    trade_no: 'IDP20240507080001',
    status: '2',
    img: 'https://oss.example/photo.png',
    show_name: '一寸',
    size: '295*413像素',
    color: '蓝',
    amount: 1,
    total_money: '9.90',
    order_time: '2024-05-07 09:03:08',
    order_type: '1',
    postage: '0.00',
    one_sheet_num: 1,
    print_url: '',
    pay_type: 'wx',
    ...overrides,
  });
}

/** Tests: a stored recognition record, with the fields a test cares about. */
export function scanInfo(overrides: Partial<ScanInfoRecord> = {}): ScanInfoRecord {
  return new ScanInfoRecord({
    id: 1,
    type: '文本',
    whole_text: '识别结果',
    time: 1700000000000,
    ...overrides,
  });
}

/** Tests: practice items, one per text. */
export const singleItems = (...texts: string[]) =>
  texts.map((content) => new TestDetailSingleEntity({ content }));
export const wordItems = (...texts: string[]) =>
  texts.map((content) => new TestDetailWordsEntity({ content }));
export const passageItems = (...texts: string[]) =>
  texts.map((content) => new TestDetailParagraphEntity({ content }));
export const topicItems = (...texts: string[]) =>
  texts.map((content) => new TestDetailSentenceEntity({ content }));

/** Tests: a full paper of all four sections (two syllables, two words, a passage, a topic). */
export function examPaper(overrides: Partial<TestDetailEntity> = {}): TestDetailEntity {
  return new TestDetailEntity({
    type: TestDetailType.all,
    single: singleItems('八', '百'),
    words: wordItems('飞机', '火车'),
    paragraph: passageItems('雨后的小路很清新。'),
    sentence: topicItems('我的家乡'),
    ...overrides,
  });
}

/** Tests: a main-service account, a signed-in one unless `login_type` says "skip". */
export function userInfo(overrides: Partial<UserInfo> = {}): UserInfo {
  return new UserInfo({ user_id: 7, token: 'tk7', login_type: 'wx', ...overrides });
}

/** Tests: an ID-photo service account, a signed-in one unless `login_type` says "skip". */
export function userInfoIdPhoto(overrides: Partial<UserInfoIdPhoto> = {}): UserInfoIdPhoto {
  return new UserInfoIdPhoto({ user_id: 5001, token: 'p5001', login_type: 'wx', ...overrides });
}

/** Tests: a size spec, the one-inch photo unless overridden. */
export function idPhotoConfig(overrides: Partial<IdPhotoConfig> = {}): IdPhotoConfig {
  return new IdPhotoConfig({ config_id: 102, show_name: '一寸', size: '295*413像素', ...overrides });
}

/** Tests: the five background variants of a processed photo, in the service's order. */
export function idPhotoVariants(): IdPhotoBg[] {
  return ['blue3', 'red3', 'grey3', 'blue33', 'blue23'].map(
    (color, i) =>
      new IdPhotoBg({ id: 11 + i, color, url: `https://oss.example/${color}.png`, color_cn: color }),
  );
}

/** Tests: a processing result, an unpaid order with the five variants unless overridden. */
export function idPhotoResult(overrides: Partial<IdPhotoResult> = {}): IdPhotoResult {
  return new IdPhotoResult({ order_id: 80009, money: '9.90', photo: idPhotoVariants(), ...overrides });
}

/** Tests: the logistics record of a printed order. */
export function shippingInfo(overrides: Partial<ShippingInfo> = {}): ShippingInfo {
  return new ShippingInfo({ company: '顺丰速运', code: 1402857396021, ...overrides });
}
