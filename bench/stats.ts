/**
 * The benches' arithmetic and their table: medians, ratios and their spread, units and the printed
 * lines. A figure measured in rounds that take turns with its reference is judged by the median of
 * the rounds' ratios (a slow moment of the machine then slows both sides of one round), and the
 * lowest and highest of those ratios are printed beside it.
 */

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new RangeError('the median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Milliseconds with three significant digits or whole numbers: "0.042 ms", "5.61 ms", "579 ms". */
export function formatMs(ms: number): string {
  const abs = Math.abs(ms);
  const digits = abs >= 100 ? 0 : abs >= 10 ? 1 : abs >= 1 ? 2 : 3;
  return `${ms.toFixed(digits)} ms`;
}

/** A difference of times with its sign: "+0.700 ms", "-0.700 ms" (two medians apart can be either way). */
export function formatDifference(ms: number): string {
  return ms < 0 ? `-${formatMs(-ms)}` : `+${formatMs(ms)}`;
}

/** Bytes in kB of 1,000 bytes, as Vite reports its chunks. */
export function formatBytes(bytes: number): string {
  const kb = bytes / 1000;
  return `${kb.toFixed(kb >= 100 ? 0 : 1)} kB`;
}

export function formatRatio(ratio: number): string {
  if (!Number.isFinite(ratio)) return '—';
  const digits = ratio >= 100 ? 0 : ratio >= 10 ? 1 : 2;
  return `${ratio.toFixed(digits)}×`;
}

/** The lowest and highest ratio of the rounds. */
export type Spread = readonly [number, number];

export function spreadOf(ratios: readonly number[]): Spread {
  if (ratios.length === 0) throw new RangeError('the spread of no values');
  return [Math.min(...ratios), Math.max(...ratios)];
}

export interface Paired {
  /** The medians of the values and of the references. */
  value: number;
  reference: number;
  /** The median of the rounds' ratios, and their spread. */
  ratio: number;
  spread: Spread;
}

/** Rounds taken in turns with their reference: `values[i]` was measured beside `references[i]`. */
export function paired(values: readonly number[], references: readonly number[]): Paired {
  if (values.length !== references.length) {
    throw new RangeError(`${values.length} rounds against ${references.length} of the reference`);
  }
  const ratios = values.map((v, i) => v / references[i]);
  return {
    value: median(values),
    reference: median(references),
    ratio: median(ratios),
    spread: spreadOf(ratios),
  };
}

export function formatSpread(spread: Spread): string {
  const [lo, hi] = spread.map((r) => formatRatio(r).replace('×', ''));
  return lo === hi ? `${lo}×` : `${lo}–${hi}×`;
}

export interface Figure {
  name: string;
  value: string;
  reference: string;
  /** The value over its reference; null where the two are not of one kind. */
  ratio: number | null;
  /** The lowest and highest ratio of the rounds; null or absent where the figure has none. */
  spread?: Spread | null;
  goal: string;
  /** null: the figure is told, it has no goal of its own. */
  meets: boolean | null;
}

// CJK characters and full-width signs take two columns in a terminal
const wide = /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/;

export function displayWidth(text: string): number {
  let columns = 0;
  for (const ch of text) columns += wide.test(ch) ? 2 : 1;
  return columns;
}

function pad(text: string, width: number): string {
  return text + ' '.repeat(Math.max(0, width - displayWidth(text)));
}

export function renderTable(figures: readonly Figure[]): string {
  const header = ['figure', 'value', 'reference', 'ratio', 'spread', 'goal', 'meets'];
  const rows = figures.map((f) => [
    f.name,
    f.value,
    f.reference,
    f.ratio === null ? '—' : formatRatio(f.ratio),
    f.spread ? formatSpread(f.spread) : '—',
    f.goal,
    f.meets === null ? '—' : f.meets ? 'yes' : 'NO',
  ]);
  const widths = header.map((h, i) => Math.max(displayWidth(h), ...rows.map((r) => displayWidth(r[i]))));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (i === cells.length - 1 ? c : pad(c, widths[i])))
      .join('  ')
      .trimEnd();
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

/** "3 of 4 goals met", of the figures that have a goal. */
export function goalsMet(figures: readonly Figure[]): string {
  const judged = figures.filter((f) => f.meets !== null);
  return `${judged.filter((f) => f.meets).length} of ${judged.length} goals met`;
}
