/*
 * Checks how a service answer becomes a file record and how names are judged before they become
 * file or folder names. The record cases follow the suffix taken from the result address and the
 * shown name that depends on it. The name cases cover refusing a typed name and repairing an
 * outside one, and tie the two by requiring each repaired name to pass the check for typed names.
 */
import { describe, expect, it } from 'vitest';
import { categoryOf, cleanFileName, FileHistory, isPlainName } from './file';

describe('FileHistory.fromJson', () => {
  // The shown name is worked out only when the suffix is a non-empty text: "x." gives "", so the
  // name stays absent even though "a.pdf" has one to cut.
  it.each([
    // result, filename, suffix, filenameNoSuffix
    ['https://s.example/r/report.pdf', 'report.docx', 'pdf', 'report'],
    ['https://s.example/r/x.pdf', 'a.b.c', 'pdf', 'a.b'],
    ['https://s.example/r/x.pdf', '无后缀', 'pdf', '无后缀'],
    ['https://s.example/r/x.', 'a.pdf', '', undefined],
    ['no-dot-at-all', 'a.pdf', 'no-dot-at-all', 'a'],
    [undefined, 'a.pdf', undefined, undefined],
    ['https://s.example/r/X.PDF', 'X.PDF', 'PDF', 'X'],
    ['https://s.example/r/x.pdf', undefined, 'pdf', undefined],
    // a signed address: the query's dots are not the file type
    ['https://s.example/r/x.docx?Expires=1.5&sig=a.b', 'x.docx', 'docx', 'x'],
    ['https://s.example/r/x.jpg#p.2', 'x.jpg', 'jpg', 'x'],
  ])('result %s with filename %s: suffix %s, shown name %s', (result, filename, suffix, shown) => {
    const record = FileHistory.fromJson({ log_id: 1, filename, result });
    expect(record.suffix).toBe(suffix);
    expect(record.filenameNoSuffix).toBe(shown);
  });

  it('keeps the service texts as sent and leaves missing keys absent', () => {
    expect(
      FileHistory.fromJson({
        log_id: 9,
        type: 'pdf-encrypt',
        filename: '合同.pdf',
        result: 'https://s.example/9.pdf',
        created_at: '2026-05-01 08:09:10',
      }),
    ).toEqual(
      new FileHistory({
        log_id: 9,
        type: 'pdf-encrypt',
        filename: '合同.pdf',
        filenameNoSuffix: '合同',
        result: 'https://s.example/9.pdf',
        created_at: '2026-05-01 08:09:10',
        suffix: 'pdf',
      }),
    );
    // Null reads as a blank record, but a text where a number belongs throws instead of being
    // converted.
    expect(FileHistory.fromJson(null)).toEqual(new FileHistory());
    expect(() => FileHistory.fromJson({ log_id: '9' })).toThrow(TypeError);
  });
});

describe('categoryOf', () => {
  it.each([
    ['pdf', 'pdf'],
    ['doc', 'Docx'],
    ['pagers', 'Docx'],
    ['xltx', 'Xlsx'],
    ['pptx', 'Pptx'],
    ['jpeg', 'Jpeg'],
    ['PDF', undefined],
    ['zip', undefined],
    [undefined, undefined],
  ])('%s is under %s', (suffix, category) => {
    expect(categoryOf(suffix)).toBe(category);
  });
});

describe('name rules', () => {
  // Only the empty string counts as blank, so three spaces pass; ".." is refused anywhere in the
  // name, while a single inner dot is fine.
  it.each([
    ['资料', true],
    ['   ', true],
    ['a.b', true],
    ['报告 2026', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['a..b', false],
    ['a/b', false],
    ['/abs', false],
    ['a\\b', false],
    ['C:\\x', false],
    ['a\u0000b', false],
    ['tab\there', false],
    ['line\nbreak', false],
    ['del\u007f', false],
  ])('typed name %j plain: %s', (name, plain) => {
    expect(isPlainName(name)).toBe(plain);
  });

  // Separators go first: "../../etc/passwd" becomes ".._.._etc_passwd", then each pair of dots
  // turns into two underscores, six in front in all.
  it.each([
    ['合同.pdf', '合同.pdf'],
    ['../../etc/passwd', '______etc_passwd'],
    ['a\\b/c', 'a_b_c'],
    ['..', '__'],
    ['.', '_'],
    ['', '未命名'],
    ['x\u0000y\u001f', 'x_y_'],
    ['2026-05-01 08:09:10', '2026-05-01 08:09:10'],
  ])('server name %j is cleaned to %j', (name, clean) => {
    expect(cleanFileName(name)).toBe(clean);
    expect(isPlainName(clean)).toBe(true);
  });
});
