// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  formatBytes,
  formatDifference,
  formatMs,
  formatRatio,
  formatSpread,
  goalsMet,
  median,
  paired,
  renderTable,
  spreadOf,
} from './stats';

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
    [formatSpread([1.42, 1.713]), '1.42–1.71×'],
    [formatSpread([2.5, 2.5]), '2.50×'],
    [formatSpread([0.987, 12.34]), '0.99–12.3×'],
  ])('writes %s', (written, expected) => {
    expect(written).toBe(expected);
  });
});

describe('rounds in turns with their reference', () => {
  it('judges by the median of the rounds, ratios taken round by round', () => {
    // the fourth round ran on a busy moment: both sides slowed, its ratio stays in line
    const values = [300, 310, 290, 900, 305, 295, 300, 320, 280];
    const references = [100, 100, 100, 300, 100, 100, 100, 100, 100];
    const p = paired(values, references);
    expect(p.value).toBe(300);
    expect(p.reference).toBe(100);
    expect(p.ratio).toBe(3);
    expect(p.spread).toEqual([2.8, 3.2]);
  });

  it('reports the spread as the lowest and highest ratio, however they are ordered', () => {
    expect(spreadOf([2.9, 2.1, 3.4, 2.6])).toEqual([2.1, 3.4]);
  });

  it('refuses rounds without their reference, and a spread of nothing', () => {
    expect(() => paired([1, 2, 3], [1, 2])).toThrow(RangeError);
    expect(() => spreadOf([])).toThrow(RangeError);
  });

  it('counts the goals met among the figures that have one', () => {
    const figure = { name: 'x', value: '1 ms', reference: '—', ratio: null, goal: '—' };
    expect(
      goalsMet([
        { ...figure, meets: true },
        { ...figure, meets: false },
        { ...figure, meets: null },
        { ...figure, meets: true },
      ]),
    ).toBe('2 of 3 goals met');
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
        spread: [5.12, 6.3],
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
    expect(table[0]).toMatch(/ratio\s+spread\s+goal\s+meets$/);
    expect(table[2]).toMatch(/5\.79×\s+5\.12–6\.30×\s+≤ 200 ms\s+NO$/);
    expect(table[3]).toMatch(/—\s+—\s+—\s+—$/);
  });
});
