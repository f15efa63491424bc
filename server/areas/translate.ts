// The translation service's one endpoint, "/api/v2022/transText" {text, sl, tl}: a dictionary
// gloss, not machine translation. Chinese text is cut into words by longest match against
// CC-CEDICT (the cc-cedict package's data, loaded on the first request) and each word is replaced
// by its first plain English sense; English text goes the other way, each word (or phrase of up
// to four words) replaced by a Chinese word that has it as a sense. What the dictionary lacks stays
// as it was; word order, grammar and context are not touched. Answers {texts: [gloss]}.
import { readFileSync } from 'node:fs';
import { badParams, ok } from '../reply.ts';
import type { StandIn } from '../stand_in.ts';

/** One CC-CEDICT entry as the package keeps it: traditional, simplified, pinyin, senses, ... */
type RawEntry = [string, string, string, string | string[], ...unknown[]];

interface Dictionary {
  /** Chinese word (simplified, then traditional forms) -> its gloss. */
  toEnglish: Map<string, string>;
  /** Lower-case English phrase -> a Chinese word. */
  toChinese: Map<string, string>;
  longestWord: number;
}

/** Senses that say where to look rather than what the word means. */
const pointer =
  /^(surname |(old |archaic |erhua |japanese |korean )?variant of|see |used in|abbr\. |cl:|also written|also pr\.|pr\. |\(old\)|\(archaic\)|\(bound form\)|\(literary\))/i;

const sensesOf = (e: RawEntry): string[] => (typeof e[3] === 'string' ? [e[3]] : e[3]);

/** A sense as a short gloss: its first alternative without the notes in brackets, a long one cut at its first comma. */
function plain(sense: string): string {
  const first = sense
    .split(';')[0]
    .replace(/\([^)]*\)/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  return first.length > 30 ? first.split(',')[0].trim() : first;
}

/** The entry's first sense that is a meaning ("to " dropped), "" for a measure word, undefined when it has none. */
function meaning(e: RawEntry): string | undefined {
  for (const sense of sensesOf(e)) {
    if (pointer.test(sense)) continue;
    const p = plain(sense).replace(/^to /, '');
    if (p !== '') return p;
  }
  // a measure word has no English word of its own
  return sensesOf(e).some((s) => s.startsWith('(classifier')) ? '' : undefined;
}

/** Senses marked as dialect, slang or old usage: not what an English word should turn into. */
const register =
  /\([^)]*(dialect|coll\.|literary|old|archaic|classical|slang|Cantonese|Taiwan|Tw|loanword|vulgar|derog\.|honorific|polite|humble|onom\.|chemistry|physics|math\.|medicine|botany|zoology|Buddhism|Daoism)[^)]*\)/i;

/** Where the package keeps its data: all.js beside its dist folder (the package exports only the API). */
function dataFile(): string {
  return new URL('../data/all.js', import.meta.resolve('cc-cedict')).pathname;
}

function build(entries: RawEntry[]): Dictionary {
  // how many words each character is part of: the dictionary's own measure of a common character
  const uses = new Map<string, number>();
  for (const e of entries) for (const ch of new Set(e[1])) uses.set(ch, (uses.get(ch) ?? 0) + 1);
  const commonness = (word: string) => Math.min(...[...word].map((ch) => uses.get(ch) ?? 1));

  // lower-case pinyin (common words) goes before capitalised (names) for the same characters
  const ranked = (e: RawEntry) => (/^[A-Z]/.test(e[2]) ? 1 : 0);
  const best = new Map<string, { gloss: string; rank: number }>();
  const reverse = new Map<string, { word: string; score: number }>();
  let longestWord = 1;
  for (const e of entries) {
    const gloss = meaning(e);
    if (gloss !== undefined) {
      for (const form of [e[1], e[0]]) {
        const held = best.get(form);
        if (!held || ranked(e) < held.rank) best.set(form, { gloss, rank: ranked(e) });
        longestWord = Math.max(longestWord, form.length);
      }
    }
    sensesOf(e).forEach((sense, senseIndex) => {
      if (pointer.test(sense) || register.test(sense)) return;
      sense.split(';').forEach((alternative, altIndex) => {
        const bracketed = alternative.includes('(');
        const stripped = plain(alternative)
          .replace(/^to /, '')
          .replace(/[.,!?]+$/, '');
        // an abbreviation in capitals ("IT", "PDF") matches only as written
        const phrase = /[A-Z]{2}/.test(stripped) ? stripped : stripped.toLowerCase();
        if (phrase === '' || phrase.split(' ').length > 4) return;
        // an early, unqualified sense of a common word of common characters wins; names come last
        const score =
          senseIndex +
          altIndex * 0.5 +
          (bracketed ? 1 : 0) +
          ranked(e) * 2 -
          Math.log2(commonness(e[1])) * 0.4 +
          e[1].length * 0.2;
        const held = reverse.get(phrase);
        if (!held || score < held.score) reverse.set(phrase, { word: e[1], score });
      });
    });
  }
  const toEnglish = new Map<string, string>();
  for (const [form, { gloss }] of best) toEnglish.set(form, gloss);
  const toChinese = new Map<string, string>();
  for (const [phrase, { word }] of reverse) toChinese.set(phrase, word);
  return { toEnglish, toChinese, longestWord };
}

let dictionary: Promise<Dictionary> | null = null;

/** The dictionary, read on first use and kept. */
export function loadDictionary(): Promise<Dictionary> {
  dictionary ??= (async () => {
    // the data file is a module whose default export is the data; read it as JSON to skip the parse of a 12 MB module
    const text = readFileSync(dataFile(), 'utf8');
    const start = text.indexOf('{');
    const data = JSON.parse(text.slice(start, text.lastIndexOf('}') + 1)) as { all: RawEntry[] };
    return build(data.all);
  })().catch((e: unknown) => {
    dictionary = null;
    throw e;
  });
  return dictionary;
}

const han = /\p{Script=Han}/u;

const toAsciiPunctuation: Record<string, string> = {
  '，': ',',
  '。': '.',
  '、': ',',
  '；': ';',
  '：': ':',
  '？': '?',
  '！': '!',
  '（': '(',
  '）': ')',
  '“': '"',
  '”': '"',
  '‘': "'",
  '’': "'",
  '《': '"',
  '》': '"',
  '…': '...',
  '—': '-',
};

const toFullWidthPunctuation: Record<string, string> = {
  ',': '，',
  '.': '。',
  ';': '；',
  ':': '：',
  '?': '？',
  '!': '！',
};

type Piece = { kind: 'word' | 'close' | 'open' | 'space'; text: string };

const opening = new Set(['(', '"', "'"]);

/** Chinese to English: longest dictionary words first, one gloss each, blanks between. */
function glossChinese(text: string, d: Dictionary): string {
  const pieces: Piece[] = [];
  const chars = [...text];
  let i = 0;
  while (i < chars.length) {
    const ch = chars[i];
    if (han.test(ch)) {
      let length = Math.min(d.longestWord, chars.length - i);
      while (length > 1 && !d.toEnglish.has(chars.slice(i, i + length).join(''))) length--;
      const found = d.toEnglish.get(chars.slice(i, i + length).join(''));
      // a measure word glosses to nothing
      if (found !== '') pieces.push({ kind: 'word', text: found ?? ch });
      i += length;
    } else if (/\s/.test(ch)) {
      pieces.push({ kind: 'space', text: ch });
      i++;
    } else if (/[\p{L}\p{N}]/u.test(ch)) {
      // a run of Latin letters and digits stays as it is
      let j = i;
      while (j < chars.length && /[\p{L}\p{N}]/u.test(chars[j]) && !han.test(chars[j])) j++;
      pieces.push({ kind: 'word', text: chars.slice(i, j).join('') });
      i = j;
    } else {
      const p = toAsciiPunctuation[ch] ?? ch;
      pieces.push({ kind: opening.has(p) ? 'open' : 'close', text: p });
      i++;
    }
  }
  let out = '';
  pieces.forEach((piece, k) => {
    const before = pieces[k - 1]?.kind;
    if ((piece.kind === 'word' || piece.kind === 'open') && (before === 'word' || before === 'close'))
      out += ' ';
    out += piece.text;
  });
  return out;
}

const articles = new Set(['a', 'an', 'the']);

/** Forms of "to be" and the pronouns the dictionary lists under another form. */
const forms: Record<string, string> = { is: 'be', are: 'be', am: 'be', was: 'be', were: 'be', me: 'i' };

/** English to Chinese: the longest phrase of up to four words that the dictionary has, word by word. */
function glossEnglish(text: string, d: Dictionary): string {
  const tokens = text.match(/[A-Za-z]+(?:['-][A-Za-z]+)*|\d+(?:\.\d+)?|\s+|./gsu) ?? [];
  const out: string[] = [];
  let i = 0;
  while (i < tokens.length) {
    const token = tokens[i];
    if (!/^[A-Za-z]/.test(token)) {
      out.push(/^\s+$/.test(token) && !token.includes('\n') ? '' : (toFullWidthPunctuation[token] ?? token));
      i++;
      continue;
    }
    // English articles have no Chinese word
    if (articles.has(token.toLowerCase())) {
      i++;
      continue;
    }
    // the words from here on, blanks between them allowed
    let found: { word: string; next: number } | undefined;
    const words: string[] = [];
    for (let j = i; j < tokens.length && words.length < 4; j++) {
      if (/^[A-Za-z]/.test(tokens[j])) {
        words.push(tokens[j]);
        const written = words.join(' ');
        const word = d.toChinese.get(written) ?? d.toChinese.get(written.toLowerCase());
        if (word !== undefined) found = { word, next: j + 1 };
      } else if (!/^[ \t]+$/.test(tokens[j])) break;
    }
    if (!found) {
      const lower = token.toLowerCase();
      const stem = [
        forms[lower] ?? lower,
        lower.replace(/s$/, ''),
        lower.replace(/es$/, ''),
        lower.replace(/ed$/, ''),
        lower.replace(/ing$/, ''),
      ]
        .map((s) => d.toChinese.get(s))
        .find((w) => w !== undefined);
      found = { word: stem ?? token, next: i + 1 };
    }
    out.push(found.word);
    i = found.next;
  }
  return out.join('');
}

/** The gloss of the text: Chinese to English when it holds a Chinese character, else English to Chinese. */
export async function gloss(text: string): Promise<string> {
  const d = await loadDictionary();
  return han.test(text) ? glossChinese(text, d) : glossEnglish(text, d);
}

export function registerTranslateEndpoints(standIn: StandIn): void {
  standIn.register('translate', '/api/v2022/transText', async (params) => {
    if (typeof params.text !== 'string') return badParams('缺少翻译内容');
    return ok({ texts: [await gloss(params.text)] });
  });
}
