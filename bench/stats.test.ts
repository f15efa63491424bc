// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { formatBytes, formatDifference, formatMs, formatRatio, median, renderTable } from './stats';

describe('bench arithmetic', () => {
  it.each([
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[10, 10, 1000], 10],
  ])('the median of %j is %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('has no median of nothing', () => {
    expect(() => median([])).toThrow(RangeError);
  });

  it.each([
    [formatMs(0.0437), '0.044 ms'],
    [formatMs(5.614), '5.61 ms'],
    [formatMs(22.25), '22.3 ms'],
    [formatMs(579.4), '579 ms'],
    [formatDifference(0.7), '+0.700 ms'],
    [formatDifference(-0.7), '-0.700 ms'],
    [formatDifference(0), '+0.000 ms'],
    [formatBytes(527_240), '527 kB'],
    [formatBytes(68_123), '68.1 kB'],
    [formatRatio(5.614), '5.61×'],
    [formatRatio(712.4), '712×'],
    [formatRatio(Infinity), '—'],
  ])('writes %s', (written, expected) => {
    expect(written).toBe(expected);
  });
});

describe('the table', () => {
  it('lines up its columns, Chinese text taking two columns a character', () => {
    const table = renderTable([
      {
        name: 'main page after "同意"',
        value: '579 ms',
        reference: 'bare 100 ms',
        ratio: 5.79,
        goal: '≤ 200 ms',
        meets: false,
      },
      { name: 'entry chunk', value: '200 kB', reference: 'bare 219 kB', ratio: null, goal: '—', meets: null },
    ]).split('\n');
    // the value column starts at one terminal column on every line
    const valueColumn = (line: string, value: string) => {
      const before = line.slice(0, line.indexOf(value));
      return [...before].reduce((n, ch) => n + (/[\u4e00-\u9fff]/.test(ch) ? 2 : 1), 0);
    };
    expect(valueColumn(table[2], '579 ms')).toBe(valueColumn(table[0], 'value'));
    expect(valueColumn(table[3], '200 kB')).toBe(valueColumn(table[0], 'value'));
    expect(table[2]).toMatch(/5\.79×\s+≤ 200 ms\s+NO$/);
    expect(table[3]).toMatch(/—\s+—\s+—$/);
  });
});
