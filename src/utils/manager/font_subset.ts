/**
 * Font subsetting for the PDF export with harfbuzz's hb-subset (the WebAssembly build that the
 * `subset-font` package runs; that package itself reads its files with Node's `fs`, which a page
 * has not got). A document embeds only the glyphs of the characters it draws, with every layout
 * feature kept, so a 4 MB Chinese font becomes a few dozen kilobytes.
 *
 * fontkit's own subsetting (pdf-lib's `subset: true`) is not used: for this font it writes
 * glyphs that draw as other characters, although the text still extracts right.
 *
 * The wasm module is instantiated once, on first use; `fontSubsetDeps.wasm` says where its bytes
 * come from (the built app's asset; tests read the file).
 */
import harfbuzzSubsetUrl from 'harfbuzzjs/dist/harfbuzz-subset.wasm?url';

interface HarfBuzzSubset {
  memory: WebAssembly.Memory;
  _initialize?: () => void;
  malloc(size: number): number;
  free(ptr: number): void;
  hb_blob_create(data: number, length: number, mode: number, user: number, destroy: number): number;
  hb_blob_destroy(blob: number): void;
  hb_blob_get_data(blob: number, length: number): number;
  hb_blob_get_length(blob: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(face: number): void;
  hb_face_reference_blob(face: number): number;
  hb_set_add(set: number, value: number): void;
  hb_set_clear(set: number): void;
  hb_set_invert(set: number): void;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(input: number): void;
  hb_subset_input_set(input: number, which: number): number;
  hb_subset_input_unicode_set(input: number): number;
  hb_subset_or_fail(face: number, input: number): number;
}

const HB_MEMORY_MODE_WRITABLE = 2;
const HB_SUBSET_SETS_LAYOUT_FEATURE_TAG = 6;

export const fontSubsetDeps = {
  wasm: async (): Promise<BufferSource> => {
    const response = await fetch(harfbuzzSubsetUrl);
    if (!response.ok) throw new Error(`loading the font subsetter: ${response.status}`);
    return response.arrayBuffer();
  },
};

let module: Promise<HarfBuzzSubset> | null = null;

function harfbuzz(): Promise<HarfBuzzSubset> {
  module ??= (async () => {
    const { instance } = await WebAssembly.instantiate(await fontSubsetDeps.wasm());
    const hb = instance.exports as unknown as HarfBuzzSubset;
    hb._initialize?.();
    return hb;
  })().catch((e: unknown) => {
    module = null;
    throw e;
  });
  return module;
}

/** Tests: instantiate the module again on next use. */
export function resetFontSubset(): void {
  module = null;
}

/** A TrueType font holding only the glyphs of `codePoints` (and what their layout needs). */
export async function subsetFont(font: Uint8Array, codePoints: Iterable<number>): Promise<Uint8Array> {
  const hb = await harfbuzz();
  const heap = () => new Uint8Array(hb.memory.buffer);
  const input = hb.hb_subset_input_create_or_fail();
  if (input === 0) throw new Error('hb_subset_input_create_or_fail failed');
  const fontPtr = hb.malloc(font.byteLength);
  let face = 0;
  let subset = 0;
  try {
    heap().set(font, fontPtr);
    const blob = hb.hb_blob_create(fontPtr, font.byteLength, HB_MEMORY_MODE_WRITABLE, 0, 0);
    face = hb.hb_face_create(blob, 0);
    hb.hb_blob_destroy(blob);
    // every layout feature (as hb-subset's --layout-features=*)
    const features = hb.hb_subset_input_set(input, HB_SUBSET_SETS_LAYOUT_FEATURE_TAG);
    hb.hb_set_clear(features);
    hb.hb_set_invert(features);
    const unicodes = hb.hb_subset_input_unicode_set(input);
    for (const cp of codePoints) hb.hb_set_add(unicodes, cp);
    subset = hb.hb_subset_or_fail(face, input);
    if (subset === 0) throw new Error('hb_subset_or_fail failed: is the font damaged?');
    const result = hb.hb_face_reference_blob(subset);
    try {
      const at = hb.hb_blob_get_data(result, 0);
      const length = hb.hb_blob_get_length(result);
      if (length === 0) throw new Error('the font subset came out empty');
      return heap().slice(at, at + length);
    } finally {
      hb.hb_blob_destroy(result);
    }
  } finally {
    hb.hb_subset_input_destroy(input);
    if (subset !== 0) hb.hb_face_destroy(subset);
    if (face !== 0) hb.hb_face_destroy(face);
    hb.free(fontPtr);
  }
}
