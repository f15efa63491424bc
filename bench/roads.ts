/**
 * `npm run bench:roads`: the roads a user waits on, from the tap to the next page, in the built app
 * at 360 x 640 in Debian's Chromium against the stand-in, as the whole-app tests drive it. A row
 * per road with the floor it cannot go under (the work of the services and of the evaluation,
 * and the waits the pages make on purpose) and the breakdown of the rest. Progress goes to
 * stderr, the table to stdout; `BENCH_ROUNDS` sets the rounds (5 by default), and names on the
 * command line ("scan", "photo", "drill") run only those roads (`npm run bench:scan` is "scan").
 * With `BENCH_TRACE=1` each road is also traced in Chromium (its timeline categories) from the
 * tap to the page at rest, and how busy the page's threads were, with the main thread's busiest
 * kinds of work, goes to stderr.
 *
 * How it measures: the page's own clock. A script in every page notes the time of the tap (the
 * click event) and of the first painted frame that shows each awaited state (a MutationObserver,
 * then the frame after it); the requests' times are the browser's Resource Timing entries, and
 * the service's own work is the stand-in's log of each request ("handledMs"). So the driver's
 * round trips are no part of any figure.
 *
 * Every road ends when its last page has come to rest: drawn, and its slide-in (the normal page
 * transition, 300 ms, a wait the pages are made with) over. The user's own time on the crop page
 * (from its frame drawn to the tap on its confirm) is left out.
 *
 * - scan: "拍照" on the camera page to the result page's text, one page photo; the floor is the
 *   recognition request, the scanning page's fixed 1 s wait and 100 ms move-on, and the slide.
 * - drill: "停止录音" to the result page, the wrong-syllable book as a drill, read by espeak-ng
 *   into the fake microphone, recorded 5 s and 20 s; the floor is the evaluation of the same audio
 *   by the same code in this process, and the slide (no other fixed wait lies on this road).
 * - ID photo: "生成证件照" to the background page for a 12 MP portrait JPEG picked from the album;
 *   the floor is the request (the upload on loopback and the service's processing) and the slide.
 * - payment: "微信支付" in the price dialog to the order page saying "支付成功", with the browser
 *   build's WeChat stand-in, after the sign-in with WeChat a guest is sent to first; its goal is a
 *   time of its own, its reference the time with a service request in flight.
 * - first recognition after the server starts (as `npm start` starts it) against a later one,
 *   each round a new server and browser.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pinyin } from 'pinyin-pro';
import type { Locator, Page } from 'playwright-core';
import { build } from 'vite';
import type { LoggedRequest } from '../server/stand_in';
import { renderPagePhoto, startScanApp, y4mOf } from '../e2e/scan_support';
import { pageReady, startApp, type AppHarness } from '../e2e/support';
import { parseWav, pcm16ToFloat } from '../src/platform/audio/wav';
import { judgeReading } from '../src/platform/host/tone_judge';
import { twelveMegapixels } from './portrait';
import { formatMs, goalsMet, median, paired, renderTable, type Figure } from './stats';

const rounds = Math.max(5, Number(process.env.BENCH_ROUNDS ?? 5));
const roadNames = ['scan', 'photo', 'drill'] as const;
const asked = process.argv.slice(2);
for (const name of asked) {
  if (!(roadNames as readonly string[]).includes(name)) {
    throw new Error(`no road "${name}": the roads are ${roadNames.join(', ')}`);
  }
}
const runs = (name: (typeof roadNames)[number]) => asked.length === 0 || asked.includes(name);
/** The whole bench stops with an error after this long. */
const boundMs = 12 * 60_000;
/** Waits for a page are bounds against a hung road, not timings. */
const waitMs = 60_000;

const say = (text: string) => process.stderr.write(`${text}\n`);
const pause = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

// ---- marks in the page ----

/**
 * In every page, before its scripts: `__road.click(name)` notes the next click, `__road.watch(name,
 * selector, text, gone, after, rest)` the frame that first shows an element matching `selector`
 * (whose text holds `text`), or with `gone` the frame after the last one left, or with `rest` the
 * first frame in which its page has come to rest (its slide-in over, no animation running on
 * it); only once `after` is noted. Checked on every change and every frame. A text, so that no
 * transpiler's helper ends up in the page.
 */
const markScript = `(() => {
  const marks = {};
  const watching = [];
  const painted = (name) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { if (!(name in marks)) marks[name] = performance.now(); };
    channel.port2.postMessage(null);
  });
  const still = (e) => {
    const page = e.closest('[data-route]');
    if (!page) return true;
    return page.getAnimations().length === 0 && Math.abs(page.getBoundingClientRect().left) < 1;
  };
  const matches = (w) => Array.from(document.querySelectorAll(w.selector)).some(
    (e) => (!w.text || (e.textContent || '').includes(w.text)) && (!w.rest || still(e)));
  const check = () => {
    for (let i = watching.length - 1; i >= 0; i--) {
      const w = watching[i];
      if (w.after && !(w.after in marks)) continue;
      if (matches(w) === !w.gone) { watching.splice(i, 1); painted(w.name); }
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  const everyFrame = () => { check(); requestAnimationFrame(everyFrame); };
  requestAnimationFrame(everyFrame);
  window.__road = {
    marks,
    click(name) {
      document.addEventListener('click', () => { if (!(name in marks)) marks[name] = performance.now(); },
        { capture: true, once: true });
    },
    watch(name, selector, text, gone, after, rest) { watching.push({ name, selector, text, gone, after, rest }); check(); },
    requests(suffix) {
      return performance.getEntriesByType('resource').filter((r) => r.name.split('?')[0].endsWith(suffix))
        .map((r) => ({ name: r.name, start: r.startTime, requestStart: r.requestStart || r.startTime, end: r.responseEnd }));
    },
  };
})();`;

interface Watch {
  selector: string;
  text?: string;
  gone?: boolean;
  after?: string;
  rest?: boolean;
}

async function watch(page: Page, marks: Record<string, Watch>): Promise<void> {
  for (const [name, w] of Object.entries(marks)) {
    await page.evaluate(
      `window.__road.watch(${JSON.stringify(name)}, ${JSON.stringify(w.selector)}, ${JSON.stringify(w.text ?? '')}, ${w.gone === true}, ${JSON.stringify(w.after ?? '')}, ${w.rest === true})`,
    );
  }
}

/** Taps `target` as a user does (Playwright's tap of the element), noting the click in the page as `name`. */
async function tap(page: Page, target: Locator, name: string): Promise<void> {
  await target.waitFor({ timeout: waitMs });
  await page.evaluate(`window.__road.click(${JSON.stringify(name)})`);
  await target.click();
}

const tracing = process.env.BENCH_TRACE === '1';

/** Chromium's trace of the page while `run` runs, when asked for: its main thread's busiest work to stderr. */
async function traced<T>(page: Page, label: string, run: () => Promise<T>): Promise<T> {
  const browser = page.context().browser();
  if (!tracing || !browser) return run();
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  let result: T;
  try {
    result = await run();
  } finally {
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
      traceEvents: {
        name: string;
        ph: string;
        pid: number;
        tid: number;
        dur?: number;
        args?: { name?: string };
      }[];
    };
    say(`  trace of ${label}: ${busiest(trace.traceEvents)}`);
  }
  return result;
}

type TraceEvent = {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
};

/**
 * How busy each of the page's threads was (its tasks' time), and the kinds of work that took
 * most of the main thread (nested ones counted in their own right).
 */
function busiest(events: TraceEvent[]): string {
  const threads = new Map<string, string>();
  for (const e of events) {
    if (e.name === 'thread_name' && e.args?.name) threads.set(`${e.pid}:${e.tid}`, e.args.name);
  }
  const busy = new Map<string, number>();
  const work = new Map<string, number>();
  for (const e of events) {
    const thread = threads.get(`${e.pid}:${e.tid}`);
    if (e.ph !== 'X' || !e.dur || !thread) continue;
    if (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') {
      if (/CrRendererMain|DedicatedWorker|ThreadPool|Compositor/.test(thread))
        busy.set(thread, (busy.get(thread) ?? 0) + e.dur / 1000);
    } else if (thread === 'CrRendererMain') {
      work.set(e.name, (work.get(e.name) ?? 0) + e.dur / 1000);
    }
  }
  const top = (m: Map<string, number>, n: number) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([name, ms]) => `${name} ${formatMs(ms)}`)
      .join(', ');
  return `busy ${top(busy, 5)}; main thread: ${top(work, 6)}`;
}

async function marksOf(page: Page, names: string[]): Promise<Record<string, number>> {
  await page.waitForFunction(`${JSON.stringify(names)}.every((n) => n in window.__road.marks)`, undefined, {
    timeout: waitMs,
  });
  return (await page.evaluate('window.__road.marks')) as Record<string, number>;
}

interface Timed {
  name: string;
  start: number;
  requestStart: number;
  end: number;
}

async function requestsTo(page: Page, suffix: string): Promise<Timed[]> {
  return (await page.evaluate(`window.__road.requests(${JSON.stringify(suffix)})`)) as Timed[];
}

/** Time covered by at least one of the intervals. */
function covered(intervals: readonly [number, number][]): number {
  const sorted = [...intervals].sort((a, b) => a[0] - b[0]);
  let total = 0;
  let end = -Infinity;
  for (const [a, b] of sorted) {
    if (b <= end) continue;
    total += b - Math.max(a, end);
    end = b;
  }
  return total;
}

async function logged(url: string, service: string, path: string): Promise<LoggedRequest[]> {
  const q = new URLSearchParams({ service, path });
  return (await (await fetch(new URL(`svc/control/requests?${q}`, url))).json()) as LoggedRequest[];
}

async function freshPage(app: AppHarness): Promise<Page> {
  await app.reset();
  const page = await app.newPage();
  await page.context().addInitScript({ content: markScript });
  page.on('pageerror', (e) => say(`  page error: ${String(e)}`));
  return page;
}

const top = (page: Page, route: string) => page.locator(`[data-route="${route}"]:not([inert])`).last();
const topSelector = (route: string) => `[data-route="${route}"]:not([inert])`;

// ---- scan ----

const scanLines = [
  '普通话水平测试是一项国家级考试',
  '考生需要朗读单音节字词和多音节词语',
  '还要朗读短文并且命题说话三分钟',
  '测试成绩分为三级六等',
];
/** The normal page transition, which every page of these roads but the main page slides in with. */
const slideMs = 300;
/** The scanning page's own waits (1 s before it sends, 100 ms before it moves on) and the result page's slide. */
const scanFixedMs = 1100 + slideMs;

interface ScanRoad {
  /** Shutter to the text, less the user's own time on the crop page. */
  road: number;
  recognition: number;
  /**
   * Shutter to the crop frame; the confirm to the scanning page; that page to the request less
   * its 1 s wait; the reply to the text drawn less the 100 ms move-on; the text drawn to its page at rest.
   */
  steps: [number, number, number, number, number];
}

async function scanRoad(app: AppHarness): Promise<ScanRoad> {
  const page = await freshPage(app);
  try {
    await page.goto('ui/scan/ScanPage');
    await pageReady(page, '/ui/scan/ScanPage');
    await page.waitForFunction(() => (document.querySelector('video')?.videoWidth ?? 0) > 0);
    await watch(page, {
      crop: { selector: '[aria-label="裁剪框右下角"]' },
      scanning: { selector: topSelector('/ui/scan/ImageScaningPage') },
      text: { selector: `${topSelector('/ui/scan/ScanResultPage')} [data-testid="result-text"]` },
      textAtRest: {
        selector: `${topSelector('/ui/scan/ScanResultPage')} [data-testid="result-text"]`,
        rest: true,
      },
    });
    const m = await traced(page, 'the scan', async () => {
      await tap(page, page.getByRole('button', { name: '拍照' }), 'shutter');
      await tap(page, page.getByRole('button', { name: '完成裁剪' }), 'confirm');
      return marksOf(page, ['shutter', 'crop', 'confirm', 'scanning', 'text', 'textAtRest']);
    });
    const [request] = await requestsTo(page, '/api/scannerText');
    if (!request) throw new Error('the scan sent no recognition request');
    return {
      road: m.textAtRest - m.shutter - (m.confirm - m.crop),
      recognition: request.end - request.start,
      steps: [
        m.crop - m.shutter,
        m.scanning - m.confirm,
        request.start - m.scanning - 1000,
        m.text - request.end - 100,
        m.textAtRest - m.text,
      ],
    };
  } finally {
    await page.context().close();
  }
}

// ---- drill ----

/** Distinct characters for the wrong-syllable book; a drill reads a leading part of them. */
const bookText =
  '天地人你我他一二三四五六七八九十上下左右大小多少来去出入山水日月风云花草鸟鱼春夏秋冬东南西北男女老幼';

interface Reading {
  chars: string[];
  wav: string;
  seconds: number;
}

/** The book's characters read by espeak-ng, as spokenWav makes them: 16 kHz mono, silence before. */
function readAloud(dir: string, chars: string[], seconds: number): Reading {
  const raw = join(dir, `raw-${seconds}.wav`);
  const wav = join(dir, `mic-${seconds}.wav`);
  const syllables = pinyin(chars.join(''), { toneType: 'num', type: 'array' });
  execFileSync('espeak-ng', ['-v', 'cmn-latn-pinyin', '-w', raw, syllables.join(', ')]);
  execFileSync('sox', ['-V1', raw, '-r', '16000', '-c', '1', '-b', '16', wav, 'pad', '0.3', `${seconds}`]);
  return { chars, wav, seconds };
}

/** How many characters espeak-ng reads in about `seconds` at its pace (with the pauses at the commas). */
function charsFor(seconds: number): string[] {
  return [...bookText].slice(0, Math.max(4, Math.round(seconds * 2.2)));
}

interface DrillRoad {
  road: number;
  /**
   * Stop to the progress popup drawn; the popup to the result drawn (the evaluation in the page,
   * the run stored, the result page built); the result drawn to its page at rest.
   */
  steps: [number, number, number];
  recorded: number;
}

const progress = '[role="progressbar"][aria-label="加载中"]';

async function drillRoad(app: AppHarness, reading: Reading): Promise<DrillRoad> {
  const page = await freshPage(app);
  try {
    await page.goto('/');
    await top(page, '/ui/MainPage').waitFor({ timeout: waitMs });
    await page.evaluate(
      `localStorage.setItem('CapacitorStorage.TEST_WRONG', ${JSON.stringify(reading.chars.join(','))})`,
    );
    await page.reload();
    await top(page, '/ui/MainPage').waitFor({ timeout: waitMs });
    await page.locator('[data-main-tab="0"]').getByRole('button', { name: '错题本' }).click();
    const practise = await pageReady(page, '/ui/mandarin/PractisePage');
    await practise.getByText('立即测试').click();
    const exam = await pageReady(page, '/ui/mandarin/TestPaperPage');
    await page.getByRole('button', { name: '我知道了' }).click();
    await page.getByText('考前准备').waitFor({ state: 'detached' });
    await watch(page, {
      recording: {
        selector: `${topSelector('/ui/mandarin/TestPaperPage')} [data-countdown]`,
        text: '正在录音',
      },
    });
    await exam.getByRole('button', { name: '开始测试' }).click();
    await marksOf(page, ['recording']);
    await pause(reading.seconds * 1000);
    await watch(page, {
      popup: { selector: progress, after: 'stop' },
      result: { selector: `${topSelector('/ui/mandarin/TestPaperResultPage')} [data-mode="result"]` },
      resultAtRest: {
        selector: `${topSelector('/ui/mandarin/TestPaperResultPage')} [data-mode="result"]`,
        rest: true,
      },
    });
    const m = await traced(page, `the drill of ${reading.seconds} s`, async () => {
      await tap(page, exam.getByRole('button', { name: '停止录音' }), 'stop');
      return marksOf(page, ['recording', 'stop', 'popup', 'result', 'resultAtRest']);
    });
    return {
      road: m.resultAtRest - m.stop,
      steps: [m.popup - m.stop, m.result - m.popup, m.resultAtRest - m.result],
      recorded: (m.stop - m.recording) / 1000,
    };
  } finally {
    await page.context().close();
  }
}

/** The same evaluation in this process, of the audio the microphone played for `seconds`. */
function evaluationAlone(reading: Reading, seconds: number): number {
  const wav = parseWav(new Uint8Array(readFileSync(reading.wav)));
  const samples = pcm16ToFloat(wav).subarray(0, Math.round(seconds * wav.sampleRate));
  const text = reading.chars.join('，');
  const start = performance.now();
  judgeReading(text, samples, wav.sampleRate);
  return performance.now() - start;
}

// ---- ID photo and payment ----

interface PhotoRoad {
  road: number;
  service: number;
  request: number;
  /** Tap to the request leaving; the reply to the backgrounds drawn; those to their page at rest. */
  steps: [number, number, number];
  /** The page's code fetched (chunks under /static/) between the tap and the page at rest. */
  code: number;
  pay: number;
  payRequests: number;
  payCode: number;
  /** "微信支付" to the toast "支付成功"; the toast to the order page saying so; that to the page at rest. */
  paySteps: [number, number, number];
}

async function photoRoad(app: AppHarness, photo: string): Promise<PhotoRoad> {
  const page = await freshPage(app);
  try {
    await page.goto('/');
    await top(page, '/ui/MainPage').waitFor({ timeout: waitMs });
    await page.getByRole('tab', { name: '证件照' }).click();
    const card = page
      .locator('[data-main-tab="1"]:not([inert])')
      .getByTestId('hot-area')
      .getByRole('button', { name: /^一寸\s*295/ });
    await card.click();
    const camera = await pageReady(page, '/ui/idphoto/PhotoPage');
    const allow = page.getByRole('button', { name: '去授权' });
    const preview = camera.locator('[data-testid="camera-preview"][data-open]');
    await preview.or(allow).first().waitFor();
    if (await allow.isVisible()) await allow.click();
    await preview.locator('video').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await camera.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles(photo);
    const confirm = await pageReady(page, '/ui/idphoto/ConfirmPhotoPage');
    await confirm.getByRole('img', { name: '照片' }).waitFor();

    const edit = '/ui/idphoto/EditPhotoPage';
    const backgrounds = `${topSelector(edit)} [data-testid="photo-preview"][data-loaded] img`;
    await watch(page, {
      backgrounds: { selector: backgrounds },
      backgroundsAtRest: { selector: backgrounds, rest: true },
    });
    const m = await traced(page, 'the ID photo', async () => {
      await tap(page, confirm.getByRole('button', { name: '生成证件照' }), 'generate');
      return marksOf(page, ['generate', 'backgrounds', 'backgroundsAtRest']);
    });
    const [request] = await requestsTo(page, '/api/setOrder');
    if (!request) throw new Error('the ID photo sent no processing request');
    const [served] = (await logged(app.url, 'idphoto', '/api/setOrder')).slice(-1);
    if (served?.handledMs === undefined) throw new Error('the stand-in did not log its processing time');

    // a guest signs in with WeChat first, as the user would; then the price dialog
    const editPage = top(page, edit);
    await editPage.getByRole('button', { name: '确认支付' }).click();
    const login = await pageReady(page, '/ui/mine/LoginPage');
    await login.getByRole('checkbox').locator('img').click();
    await login.getByRole('button', { name: '微信登录' }).click();
    await page.locator('[data-route="/ui/mine/LoginPage"]').waitFor({ state: 'detached', timeout: waitMs });
    // the bound ID-photo account is current once its orders are asked for
    const bindings = async () => (await logged(app.url, 'idphoto', '/api/bindUser')).map((r) => r.at);
    while ((await bindings()).length === 0) await pause(50);
    const bound = Math.max(...(await bindings()));
    while (!(await logged(app.url, 'idphoto', '/api/getOrderList')).some((r) => r.at > bound)) {
      await pause(50);
    }
    await editPage.getByRole('button', { name: '确认支付' }).click();
    await page.getByText('购买电子照').waitFor({ timeout: waitMs });
    const order = topSelector('/ui/idphoto/PhotoOrderPage');
    await watch(page, {
      paidToast: { selector: '[role="status"]', text: '支付成功' },
      paidOrder: { selector: order, text: '交易状态： 支付成功' },
      paidOrderAtRest: { selector: order, text: '交易状态： 支付成功', rest: true },
    });
    const p = await traced(page, 'the payment', async () => {
      await tap(page, page.getByRole('button', { name: '微信支付' }), 'pay');
      return marksOf(page, ['pay', 'paidToast', 'paidOrder', 'paidOrderAtRest']);
    });
    const all = await requestsTo(page, '');
    /** Time with a request of the kind in flight between `from` and `to`. */
    const during = (from: number, to: number, code: boolean) =>
      covered(
        all
          .filter((r) => r.start >= from && r.start <= to && r.name.includes('/static/') === code)
          .map((r): [number, number] => [r.start, Math.min(r.end, to)]),
      );
    return {
      road: m.backgroundsAtRest - m.generate,
      service: served.handledMs,
      request: request.end - request.start,
      steps: [request.start - m.generate, m.backgrounds - request.end, m.backgroundsAtRest - m.backgrounds],
      code: during(m.generate, m.backgroundsAtRest, true),
      pay: p.paidOrderAtRest - p.pay,
      payRequests: during(p.pay, p.paidOrderAtRest, false),
      payCode: during(p.pay, p.paidOrderAtRest, true),
      paySteps: [p.paidToast - p.pay, p.paidOrder - p.paidToast, p.paidOrderAtRest - p.paidOrder],
    };
  } finally {
    await page.context().close();
  }
}

// ---- the table ----

const mid = (values: readonly number[]) => formatMs(median(values));

/** A breakdown row: told, no goal of its own. */
const part = (name: string, values: readonly number[], note = '—'): Figure => ({
  name: `  ${name}`,
  value: mid(values),
  reference: note,
  ratio: null,
  goal: '—',
  meets: null,
});

/** A road against its floor, judged by the median of the rest over the floor. */
function roadRow(
  name: string,
  road: readonly number[],
  floor: readonly number[],
  floorText: string,
  slackMs: number,
): Figure {
  const p = paired(road, floor);
  const rest = median(road.map((r, i) => r - floor[i]));
  return {
    name,
    value: formatMs(p.value),
    reference: `${floorText} ${formatMs(p.reference)}`,
    ratio: p.ratio,
    spread: p.spread,
    goal: `≤ floor + ${slackMs} ms`,
    meets: rest <= slackMs,
  };
}

/** Harnesses still open, closed at the end whatever happened. */
const harnesses = new Set<AppHarness>();

async function withApp<T>(start: Promise<AppHarness>, run: (app: AppHarness) => Promise<T>): Promise<T> {
  const app = await start;
  harnesses.add(app);
  try {
    return await run(app);
  } finally {
    harnesses.delete(app);
    await app.close();
  }
}

/** Scan, and the first recognition of a server started as `npm start` starts it: a new one each round. */
async function scanFigures(video: string): Promise<Figure[]> {
  const scans: ScanRoad[] = [];
  const firsts: number[] = [];
  const laters: number[] = [];
  for (let i = 1; i <= rounds; i++) {
    const [first, later] = await withApp(startScanApp({ video, engines: 'at start' }), async (app) => [
      await scanRoad(app),
      await scanRoad(app),
    ]);
    say(
      `scan ${i} of ${rounds}: road ${formatMs(later.road)}; recognition first ${formatMs(first.recognition)}, later ${formatMs(later.recognition)}`,
    );
    scans.push(later);
    firsts.push(first.recognition);
    laters.push(later.recognition);
  }
  const first = paired(firsts, laters);
  return [
    roadRow(
      'scan: "拍照" to the result text at rest, one page',
      scans.map((s) => s.road),
      scans.map((s) => s.recognition + scanFixedMs),
      'recognition + fixed waits',
      400,
    ),
    part(
      'recognition (the request)',
      scans.map((s) => s.recognition),
    ),
    part('fixed waits', [scanFixedMs], 'scanning page 1 s + 100 ms, slide-in 300 ms'),
    part(
      'the rest',
      scans.map((s) => s.road - s.recognition - scanFixedMs),
    ),
    part(
      '  "拍照" → crop frame',
      scans.map((s) => s.steps[0]),
    ),
    part(
      '  crop confirmed → scanning page',
      scans.map((s) => s.steps[1]),
    ),
    part(
      '  scanning page → request, beyond its 1 s',
      scans.map((s) => s.steps[2]),
    ),
    part(
      '  reply → text drawn, beyond the 100 ms',
      scans.map((s) => s.steps[3]),
    ),
    part(
      '  text drawn → its page at rest, beyond the 300 ms slide',
      scans.map((s) => s.steps[4] - slideMs),
    ),
    {
      name: 'first recognition after the server starts',
      value: formatMs(first.value),
      reference: `a later one ${formatMs(first.reference)}`,
      ratio: first.ratio,
      spread: first.spread,
      goal: '≤ 1.1×',
      meets: first.ratio <= 1.1,
    },
  ];
}

/** The ID photo and its payment; a warm-up first, as the face engine loads on the first photo. */
async function photoFigures(work: string, video: string): Promise<Figure[]> {
  say('making a 12-megapixel portrait …');
  const photo = join(work, 'portrait.jpg');
  writeFileSync(photo, await twelveMegapixels());
  const photos = await withApp(startScanApp({ video }), async (app) => {
    const done: PhotoRoad[] = [];
    for (let i = 0; i <= rounds; i++) {
      const r = await photoRoad(app, photo);
      say(
        `ID photo ${i === 0 ? 'warm-up' : `${i} of ${rounds}`}: ${formatMs(r.road)}, payment ${formatMs(r.pay)}`,
      );
      if (i > 0) done.push(r);
    }
    return done;
  });
  const pay = paired(
    photos.map((r) => r.pay),
    photos.map((r) => r.payRequests),
  );
  return [
    roadRow(
      'ID photo: "生成证件照" to the backgrounds at rest, 12 MP JPEG',
      photos.map((r) => r.road),
      photos.map((r) => r.request + slideMs),
      'the request (upload + service) + slide-in',
      300,
    ),
    part(
      "the service's processing",
      photos.map((r) => r.service),
      "the stand-in's log",
    ),
    part(
      'upload and envelope on loopback',
      photos.map((r) => r.request - r.service),
    ),
    part('fixed waits', [slideMs], 'slide-in 300 ms'),
    part(
      'the rest',
      photos.map((r) => r.road - r.request - slideMs),
    ),
    part(
      '  tap → request sent (reading, encoding)',
      photos.map((r) => r.steps[0]),
    ),
    part(
      '  reply → backgrounds drawn',
      photos.map((r) => r.steps[1]),
    ),
    part(
      '  the page code fetched meanwhile',
      photos.map((r) => r.code),
      'chunks under /static/, overlapping the above',
    ),
    part(
      '  backgrounds drawn → their page at rest, beyond the 300 ms slide',
      photos.map((r) => r.steps[2] - slideMs),
    ),
    {
      name: 'payment: "微信支付" to the order "支付成功" at rest',
      value: formatMs(pay.value),
      reference: `requests in flight ${formatMs(pay.reference)}`,
      ratio: pay.ratio,
      spread: pay.spread,
      goal: '≤ 500 ms',
      meets: pay.value <= 500,
    },
    part(
      '  "微信支付" → toast "支付成功"',
      photos.map((r) => r.paySteps[0]),
    ),
    part(
      '  toast → order page drawn',
      photos.map((r) => r.paySteps[1]),
    ),
    part(
      '  the page code fetched meanwhile',
      photos.map((r) => r.payCode),
      'chunks under /static/, overlapping the above',
    ),
    part(
      '  order page drawn → at rest',
      photos.map((r) => r.paySteps[2]),
      'its slide-in 300 ms',
    ),
  ];
}

/** The drills, 5 s and 20 s recorded. */
async function drillFigures(work: string): Promise<Figure[]> {
  const figures: Figure[] = [];
  for (const seconds of [5, 20]) {
    // a second more of reading than is recorded, so that the microphone does not start over
    const reading = readAloud(work, charsFor(seconds), seconds + 1);
    const roads: DrillRoad[] = [];
    const alone: number[] = [];
    evaluationAlone(reading, seconds);
    await withApp(startApp({ fakeAudioFile: reading.wav }), async (app) => {
      for (let i = 1; i <= rounds; i++) {
        const r = await drillRoad(app, { ...reading, seconds });
        roads.push(r);
        alone.push(evaluationAlone(reading, r.recorded));
        say(
          `drill ${seconds} s, ${i} of ${rounds}: ${formatMs(r.road)}, evaluation alone ${formatMs(alone[i - 1])}`,
        );
      }
    });
    figures.push(
      roadRow(
        `drill: "停止录音" to the result at rest, ${seconds} s recorded`,
        roads.map((r) => r.road),
        alone.map((a) => a + slideMs),
        'evaluation alone + slide-in',
        250,
      ),
      part('evaluation alone (same code, this process)', alone),
      part('fixed waits', [slideMs], 'slide-in 300 ms'),
      part(
        'the rest',
        roads.map((r, i) => r.road - alone[i] - slideMs),
      ),
      part(
        '  "停止录音" → progress popup',
        roads.map((r) => r.steps[0]),
      ),
      part(
        '  popup → result drawn (evaluation in the page, result built)',
        roads.map((r) => r.steps[1]),
      ),
      part(
        '  result drawn → its page at rest, beyond the 300 ms slide',
        roads.map((r) => r.steps[2] - slideMs),
      ),
    );
  }
  return figures;
}

async function main(): Promise<void> {
  const began = Date.now();
  const bound = setTimeout(() => {
    say(`the road bench took longer than ${boundMs / 60_000} minutes: stopped`);
    process.exit(1);
  }, boundMs);
  bound.unref();
  const root = resolve(import.meta.dirname, '..');
  const work = mkdtempSync(join(tmpdir(), 'orvanta-bench-roads-'));
  try {
    say('building the app …');
    process.env.NODE_ENV = 'production';
    await build({ root, logLevel: 'warn', build: { outDir: join(work, 'dist'), emptyOutDir: true } });
    process.env.ORVANTA_DIST = join(work, 'dist');
    const video = join(work, 'page.y4m');
    writeFileSync(video, await y4mOf(renderPagePhoto(scanLines).png));

    const figures: Figure[] = [];
    if (runs('scan')) figures.push(...(await scanFigures(video)));
    if (runs('photo')) figures.push(...(await photoFigures(work, video)));
    if (runs('drill')) figures.push(...(await drillFigures(work)));

    process.stdout.write(`\n${renderTable(figures)}\n\n`);
    process.stdout.write(
      `${goalsMet(figures)}; ${rounds} rounds, medians; ratio: the road over its floor, round by round; ` +
        `${Math.round((Date.now() - began) / 1000)} s\n`,
    );
  } finally {
    clearTimeout(bound);
    for (const h of harnesses) await h.close().catch(() => undefined);
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
