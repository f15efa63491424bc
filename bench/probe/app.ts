/**
 * The app probe page: the whole app, as index.html starts it, with a handle for the bench to
 * drive the wrong-syllable book through the app's own screens and engine.
 */
import '../../src/main';
import { navigatorKey } from '../../src/config/routes';
import { wrongBookText } from '../../src/model/mandarin';
import { xfHostScript } from '../../src/platform/host/xf_host';
import * as engines from '../../src/provider/mandarin_provider';

const practiseRoute = '[data-route="/ui/mandarin/PractisePage"]';

/** `count` different syllables from `first` on (Han characters, one each). */
function syllables(first: number, count: number): string[] {
  return Array.from({ length: count }, (_, i) => String.fromCodePoint(first + i));
}

/** The book's syllables start at U+4E00; a result's new ones at U+8000, past any book of 10,000. */
const bookStart = 0x4e00;
const resultStart = 0x8000;

async function fillBook(size: number): Promise<void> {
  const engine = engines.mandarinProvider;
  engine.mapWrongs = new Map();
  if (size > 0) await engine.initWrong(wrongBookText(syllables(bookStart, size)));
}

/** The time `test` first holds, checked on every change of the page's nodes. */
function when(test: () => boolean): Promise<number> {
  if (test()) return Promise.resolve(performance.now());
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!test()) return;
      observer.disconnect();
      resolve(performance.now());
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

/**
 * How long the next frame takes to render: from its animation-frame callbacks until the task
 * after it (style, layout and paint lie between).
 */
function nextFrameRender(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const start = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now() - start);
      channel.port2.postMessage(null);
    }),
  );
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });
}

function countNodes(root: Node): number {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_ALL);
  let n = 0;
  while (walker.nextNode()) n++;
  return n;
}

let paperLoaded = false;

const probe = {
  /** Whether the start-up has reached the main page. */
  ready(): boolean {
    return document.querySelector('[data-route="/ui/MainPage"]') !== null;
  },

  /**
   * Opens the book with `size` entries by its card on the "首页" tab: the milliseconds of work
   * from the tap until the list is in the page, plus the rendering of the frame that first
   * shows it (the wait for that frame is left out, so that where the tap falls between two
   * frames does not count), and the nodes of the page then. Closes it again.
   */
  async bookPage(size: number): Promise<{ ms: number; nodes: number }> {
    await fillBook(size);
    const card = document.querySelector<HTMLElement>(
      '[data-main-tab="0"] [role="button"][aria-label="错题本"]',
    );
    if (!card) throw new Error('no "错题本" card on the main page');
    const start = performance.now();
    card.click();
    const listed = await when(() => document.querySelector(`${practiseRoute} [data-item]`) !== null);
    const render = await nextFrameRender();
    const page = document.querySelector(practiseRoute);
    if (!page) throw new Error('the book page left before it was counted');
    const nodes = countNodes(page);
    navigatorKey.currentState?.pop();
    await when(() => document.querySelector(practiseRoute) === null);
    return { ms: listed - start + render, nodes };
  },

  /**
   * An evaluation result of the first section of a practice paper that marks 100 syllables,
   * none in the book, as misread: milliseconds from handing the recording to the evaluation
   * (whose stand-in answers at once with that result) until the engine has moved on to the next
   * section and the page has had its turn.
   */
  async result(bookSize: number): Promise<number> {
    const engine = engines.mandarinProvider;
    if (!paperLoaded) {
      await engine.getTestList();
      const paper = engine.testSimulationLists?.[0];
      if (!paper) throw new Error('the stand-in has no practice paper');
      await engine.getTestInfo(paper);
      paperLoaded = true;
    }
    await fillBook(bookSize);
    const evaText = await engine.startExam({ isStart: true });
    if (evaText === undefined) throw new Error('the practice paper has no section');
    const category = engine._getCurrentExamTagString();
    const misread = syllables(resultStart, 100);
    xfHostScript.next = {
      result: {
        score: 50,
        content: misread.join(''),
        syllables: misread.map((content) => ({ content, state: 1 })),
        isRejected: false,
      },
    };
    const part = engine.testPart;
    const moved = new Promise<void>((resolve) => {
      const listener = () => {
        if (engine.testPart === part) return;
        engine.removeListener(listener);
        resolve();
      };
      engine.addListener(listener);
    });
    const start = performance.now();
    await engine.startIseTest(evaText, category, '/bench/sound.wav');
    await moved;
    await nextTask();
    const ms = performance.now() - start;
    const added = misread.filter((s) => engine.mapWrongs.has(s)).length;
    if (added !== 100) throw new Error(`the result added ${added} syllables to the book, not 100`);
    return ms;
  },
};

export type AppProbe = typeof probe;

(window as unknown as { __benchApp: AppProbe }).__benchApp = probe;
