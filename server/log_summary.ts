// What the request log keeps of a request: texts up to a few KB, and of a large request each
// parameter in short (long texts cut, pictures sent as Base64 by their type and size, large
// lists and objects by their size), so that the log's memory stays bounded whatever is sent.

/** How much of a body or of the decrypted text the log keeps, in characters. */
export const loggedTextChars = 4096;

/** Of a large request: how much of one parameter, and how many parameters. */
export const loggedValueChars = 256;
export const loggedParams = 64;

/** The text, or its start followed by "…" when it is longer than `limit`. */
export const shortText = (text: string, limit = loggedTextChars): string =>
  text.length <= limit ? text : text.slice(0, limit) + '…';

const pictureTypes: [string, (b: Buffer) => boolean][] = [
  ['image/png', (b) => b.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]))],
  ['image/jpeg', (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['image/gif', (b) => b.subarray(0, 4).toString('latin1') === 'GIF8'],
  ['image/webp', (b) => b.subarray(8, 12).toString('latin1') === 'WEBP'],
  ['image/svg+xml', (b) => /^\s*<(\?xml|svg)/.test(b.toString('latin1'))],
];

/** "image/png, 12345 bytes" for a picture in Base64 (a data address too), else undefined. */
export function pictureSummary(text: string): string | undefined {
  const base64 = text.replace(/^data:image\/[\w.+-]+;base64,/, '');
  if (!/^[A-Za-z0-9+/]{16}/.test(base64)) return undefined;
  const head = Buffer.from(base64.slice(0, 16), 'base64');
  const type = pictureTypes.find(([, is]) => is(head))?.[0];
  if (!type) return undefined;
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return `${type}, ${Math.floor((base64.length * 3) / 4) - padding} bytes`;
}

function valueSummary(value: unknown): unknown {
  if (typeof value === 'string') {
    if (value.length <= loggedValueChars) return value;
    return pictureSummary(value) ?? `${value.slice(0, loggedValueChars)}… (${value.length} characters)`;
  }
  if (value === null || typeof value !== 'object') return value;
  const json = JSON.stringify(value);
  if (json.length <= loggedValueChars) return value;
  const count = Array.isArray(value) ? `${value.length} items` : `${Object.keys(value).length} keys`;
  return `(${Array.isArray(value) ? 'list' : 'object'} of ${count}, ${json.length} characters)`;
}

/**
 * The parameters as the log keeps them: whole when their text is short, else each in short and
 * the first `loggedParams` of them, in their order.
 */
export function paramsSummary(params: Record<string, unknown>, plain: string): Record<string, unknown> {
  if (plain.length <= loggedTextChars) return params;
  const keys = Object.keys(params);
  const out: Record<string, unknown> = {};
  for (const key of keys.slice(0, loggedParams))
    out[shortText(key, loggedValueChars)] = valueSummary(params[key]);
  if (keys.length > loggedParams) out['…'] = `${keys.length - loggedParams} more parameters`;
  return out;
}
