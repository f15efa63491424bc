// The items the stand-in reads out of a recognised ID card, passport or business card: simple
// rules over the engine's text, no layout and no guessing. Each item is { key, description,
// value }; a field the rules cannot find, or whose check digit fails, is left out.
//
// - ID card: the value after each printed label (姓名, 性别, 民族, 出生, 住址, 公民身份号码) on its
//   line, up to the next label; the address takes the unlabelled lines below it. The number is
//   the first 18-character run (17 digits and a digit or X) whose ISO 7064 check digit holds,
//   wherever it stands.
// - Passport: the two machine-readable lines (44 characters of A-Z, 0-9 and "<"); from them the
//   issuing state, names, nationality and sex, and the number and the two dates only when their
//   check digits hold.
// - Business card: every mobile number (11 digits from 1[3-9]), landline (0 and 9 to 12 digits,
//   one "-" allowed), e-mail address, and as the name the first line of 2 to 4 Chinese
//   characters alone (or the text after "姓名").

export interface Item {
  key: string;
  description: string;
  value: string;
}

const lines = (text: string) =>
  text
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '');

const noBlanks = (s: string) => s.replace(/\s+/g, '');
const trimValue = (s: string) => s.replace(/^[\s:：]+|[\s:：]+$/g, '');

// ---- ID card ----

const idLabels: [label: string, key: string][] = [
  ['公民身份号码', 'id_number'],
  ['姓名', 'name'],
  ['性别', 'sex'],
  ['民族', 'nation'],
  ['出生', 'birth'],
  ['住址', 'address'],
];

const idWeights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];

/** Whether the 18-character number's last character is its check digit. */
export function idNumberChecks(number: string): boolean {
  if (!/^\d{17}[\dX]$/.test(number)) return false;
  const sum = idWeights.reduce((s, w, i) => s + w * Number(number[i]), 0);
  return '10X98765432'[sum % 11] === number[17];
}

export function idCardItems(text: string): Item[] {
  const found = new Map<string, string>();
  let inAddress = false;
  for (const line of lines(text)) {
    const compact = noBlanks(line);
    const hits = idLabels
      .map(([label, key]) => ({ label, key, at: compact.indexOf(label) }))
      .filter((h) => h.at >= 0)
      .sort((a, b) => a.at - b.at);
    if (hits.length === 0) {
      if (inAddress) found.set('address', (found.get('address') ?? '') + compact);
      continue;
    }
    inAddress = false;
    hits.forEach((h, i) => {
      const end = i + 1 < hits.length ? hits[i + 1].at : compact.length;
      const value = trimValue(compact.slice(h.at + h.label.length, end));
      if (h.key === 'address') inAddress = true;
      if (value !== '' && !found.has(h.key)) found.set(h.key, value);
    });
  }
  found.delete('id_number');
  const items: Item[] = idLabels
    .filter(([, key]) => key !== 'id_number' && found.has(key))
    .map(([label, key]) => ({ key, description: label, value: found.get(key) ?? '' }));
  const number = [
    ...noBlanks(text)
      .toUpperCase()
      .matchAll(/(?<!\d)\d{17}[\dX](?!\d)/g),
  ]
    .map((m) => m[0])
    .find(idNumberChecks);
  if (number) items.push({ key: 'id_number', description: '公民身份号码', value: number });
  return items;
}

// ---- passport ----

/** ICAO 9303 check digit: weights 7, 3, 1; digits as themselves, A-Z as 10-35, "<" as 0. */
export function mrzCheckDigit(field: string): string {
  let sum = 0;
  for (let i = 0; i < field.length; i++) {
    const c = field[i];
    const v = c >= '0' && c <= '9' ? Number(c) : c >= 'A' && c <= 'Z' ? c.charCodeAt(0) - 55 : 0;
    sum += v * [7, 3, 1][i % 3];
  }
  return String(sum % 10);
}

/** What the engine makes of "<" in Chinese and English models. */
const fillerLookalikes = /[く«‹〈＜]/g;

function mrzLine(line: string): string | undefined {
  const s = noBlanks(line).replace(fillerLookalikes, '<').toUpperCase();
  return /^[A-Z0-9<]{40,44}$/.test(s) ? s : undefined;
}

const names = (s: string) => s.replace(/<+$/, '').split('<').filter(Boolean).join(' ');

function mrzDate(yymmdd: string, future: boolean): string {
  const yy = Number(yymmdd.slice(0, 2));
  const now = new Date().getFullYear() % 100;
  const century = future || yy <= now ? 2000 : 1900;
  return `${century + yy}-${yymmdd.slice(2, 4)}-${yymmdd.slice(4, 6)}`;
}

export function passportItems(text: string): Item[] {
  const mrz = lines(text).map(mrzLine);
  const first = mrz.findIndex((l, i) => l?.startsWith('P') && mrz[i + 1] !== undefined);
  if (first < 0) return [];
  const l1 = mrz[first] as string;
  const l2 = mrz[first + 1] as string;
  const items: Item[] = [
    { key: 'mrz_line1', description: '机读码第一行', value: l1 },
    { key: 'mrz_line2', description: '机读码第二行', value: l2 },
  ];
  const [surname, given = ''] = l1.slice(5).split('<<');
  items.push({ key: 'country', description: '签发国', value: l1.slice(2, 5).replace(/</g, '') });
  if (surname) items.push({ key: 'surname', description: '姓', value: names(surname) });
  if (names(given)) items.push({ key: 'given_names', description: '名', value: names(given) });
  if (l2.length !== 44) return items;
  const checked = (from: number, to: number) =>
    mrzCheckDigit(l2.slice(from, to)) === l2[to] ? l2.slice(from, to) : undefined;
  const number = checked(0, 9);
  if (number)
    items.push({ key: 'passport_number', description: '护照号码', value: number.replace(/<+$/, '') });
  items.push({ key: 'nationality', description: '国籍', value: l2.slice(10, 13).replace(/</g, '') });
  const birth = checked(13, 19);
  if (birth) items.push({ key: 'birth_date', description: '出生日期', value: mrzDate(birth, false) });
  const sex = { M: '男', F: '女' }[l2[20]];
  if (sex) items.push({ key: 'sex', description: '性别', value: sex });
  const expiry = checked(21, 27);
  if (expiry) items.push({ key: 'expiry_date', description: '有效期至', value: mrzDate(expiry, true) });
  return items;
}

// ---- business card ----

export function cardItems(text: string): Item[] {
  const items: Item[] = [];
  const all = lines(text);
  const labelled = all.map(noBlanks).find((l) => l.startsWith('姓名'));
  const name = labelled
    ? trimValue(labelled.slice(2))
    : all.map(noBlanks).find((l) => /^\p{Script=Han}{2,4}$/u.test(l));
  if (name) items.push({ key: 'name', description: '姓名', value: name });
  const seen = new Set<string>();
  const add = (key: string, description: string, value: string) => {
    if (seen.has(value)) return;
    seen.add(value);
    items.push({ key, description, value });
  };
  for (const line of all) {
    for (const m of line.matchAll(/[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}/g)) {
      add('email', '邮箱', m[0]);
    }
    const digits = line.replace(/[\s()（）]/g, '').replace(/[A-Za-z0-9._%+-]+@\S+/g, '');
    for (const m of digits.matchAll(/(?<![\d-])(?:\+?86-?)?(1[3-9]\d{9})(?![\d-])/g))
      add('mobile', '手机', m[1]);
    for (const m of digits.matchAll(/(?<![\d-])(0\d{2,3}-?\d{7,8})(?![\d-])/g))
      add('telephone', '电话', m[1]);
  }
  return items;
}
