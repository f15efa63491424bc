import { describe, expect, it } from 'vitest';
import { cardItems, idCardItems, idNumberChecks, mrzCheckDigit, passportItems } from './scan_items';

const values = (items: { key: string; description: string; value: string }[]) =>
  Object.fromEntries(items.map((i) => [i.key, `${i.description}=${i.value}`]));

describe('ID card items', () => {
  it.each([
    ['the standard example number', '11010519491231002X', true],
    ['a wrong check digit', '110105194912310021', false],
    ['a lower-case x is not read here', '11010519491231002x', false],
    ['17 digits', '11010519491231002', false],
  ])('%s: %s checks %s', (_what, number, ok) => expect(idNumberChecks(number)).toBe(ok));

  it.each([
    [
      'labelled lines as the engine gives them, the address over two lines',
      '姓名张三\n性别男民族汉\n出生1949年12月31日\n住址北京市朝阳区\n建国路1号\n公民身份号码11010519491231002X',
      {
        name: '姓名=张三',
        sex: '性别=男',
        nation: '民族=汉',
        birth: '出生=1949年12月31日',
        address: '住址=北京市朝阳区建国路1号',
        id_number: '公民身份号码=11010519491231002X',
      },
    ],
    [
      'blanks and colons around values',
      '姓 名： 李四\n公民身份号码 1101 0519 4912 3100 2X',
      { name: '姓名=李四', id_number: '公民身份号码=11010519491231002X' },
    ],
    [
      'a number whose check digit fails is left out',
      '姓名王五\n公民身份号码110105194912310021',
      { name: '姓名=王五' },
    ],
    ['no labels, no number: nothing', '中华人民共和国\n居民身份证', {}],
  ])('%s', (_what, text, expected) => expect(values(idCardItems(text))).toEqual(expected));
});

describe('passport items', () => {
  const l1 = 'P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<';
  const l2 = 'L898902C36UTO7408122F1204159ZE184226B<<<<<10';

  it('check digits of the ICAO example', () => {
    expect([mrzCheckDigit('L898902C3'), mrzCheckDigit('740812'), mrzCheckDigit('120415')]).toEqual([
      '6',
      '2',
      '9',
    ]);
  });

  it.each([
    [
      'the two lines among other text, "<" read as く and blanks inside',
      `PASSPORT 护照\n${l1.replace(/<</, 'くく')}\n${l2.slice(0, 20)} ${l2.slice(20)}`,
      {
        mrz_line1: `机读码第一行=${l1}`,
        mrz_line2: `机读码第二行=${l2}`,
        country: '签发国=UTO',
        surname: '姓=ERIKSSON',
        given_names: '名=ANNA MARIA',
        passport_number: '护照号码=L898902C3',
        nationality: '国籍=UTO',
        birth_date: '出生日期=1974-08-12',
        sex: '性别=女',
        expiry_date: '有效期至=2012-04-15',
      },
    ],
    ['no machine-readable lines: nothing', '中华人民共和国护照\nPASSPORT', {}],
  ])('%s', (_what, text, expected) => expect(values(passportItems(text))).toEqual(expected));
});

describe('passport items whose check digits fail', () => {
  it('keep the names but leave out a misread number and birth date', () => {
    const l1 = 'P<UTOERIKSSON<<ANNA<MARIA<<<<<<<<<<<<<<<<<<<';
    const l2 = 'L898902C86UTO7408132F1204159ZE184226B<<<<<10';
    const got = values(passportItems(`${l1}\n${l2}`));
    expect(got).toMatchObject({ surname: '姓=ERIKSSON', expiry_date: '有效期至=2012-04-15' });
    expect(got).not.toHaveProperty('passport_number');
    expect(got).not.toHaveProperty('birth_date');
  });
});

describe('business card items', () => {
  it.each([
    [
      'name line, mobile, landline and e-mail',
      '张三\n销售经理\n手机：138 0013 8000\n电话：010-62345678\n邮箱：zhang.san@orvanta.cn\n北京市海淀区',
      {
        name: '姓名=张三',
        mobile: '手机=13800138000',
        telephone: '电话=010-62345678',
        email: '邮箱=zhang.san@orvanta.cn',
      },
    ],
    [
      'a labelled name wins; +86 is dropped',
      'Orvanta 科技\n姓名：李四\nTel +86 13912345678',
      { name: '姓名=李四', mobile: '手机=13912345678' },
    ],
    ['numbers too long or too short are no phone', '12345678901234\n1381234', {}],
  ])('%s', (_what, text, expected) => expect(values(cardItems(text))).toEqual(expected));
});
