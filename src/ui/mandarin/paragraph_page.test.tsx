/*
 * Checks the two text helpers of a row, then runs one set of tests over both the passage page and
 * the topic page, which share a design. Each entry of the table supplies what differs: the labels,
 * the service path, the kind, how to store a row and where the engine keeps the chosen one. The
 * tests open the page in a real navigator and compare its rows, the engine's state and the
 * requests made. Rows come either from the service or, when stored beforehand, from the database
 * without a request.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { TestDetailParagraphEntity, TestDetailSentenceEntity, TrainType } from '../../model/mandarin';
import { PageRoute } from '../../platform/navigator';
import { mandarinProvider } from '../../provider/mandarin_provider';
import { pageRoute, renderNavigator } from '../../test/harness';
import { practicePageHooks } from '../../test/practice_pages';
import { standInHooks } from '../../test/stand_in';
import { ParagraphPage, scoreText, timeText } from './paragraph_page';
import { SentencePage } from './sentence_page';

describe('row texts', () => {
  // Parts of a second are cut off, not rounded: 59999 ms is 0 minutes 59 seconds. Zero is a real
  // time and reads differently from undefined, which gives the dashes.
  it.each([
    [undefined, '--'],
    [0, '0分0秒'],
    [999, '0分0秒'],
    [59999, '0分59秒'],
    [60000, '1分0秒'],
    [85000, '1分25秒'],
    [125000, '2分5秒'],
    [180000, '3分0秒'],
  ])('time %s ms reads %s', (time, text) => {
    expect(timeText(time)).toBe(text);
  });

  // The score is already a percentage, so 87.5 only gains decimals and is not multiplied. A score
  // of 0 must not turn into dashes.
  it.each([
    [undefined, '--'],
    [0, '0.00%'],
    [87.5, '87.50%'],
    [100, '100.00%'],
    [33.333, '33.33%'],
  ])('score %s reads %s', (score, text) => {
    expect(scoreText(score)).toBe(text);
  });
});

const standIn = standInHooks();

const env = practicePageHooks();

/**
 * `name` only labels the route holding the page. That route is not built by `onGenerateRoute`, so
 * `pushed` starts empty and lists just the pages opened by a tap.
 */
function open(page: ReactNode, name: string) {
  const r = renderNavigator();
  const pushed: string[] = [];
  r.nav.onGenerateRoute = (s) => {
    pushed.push(s.name!);
    return pageRoute(s.name!);
  };
  act(() => {
    r.nav.push(new PageRoute(() => page, { name })).catch(() => {});
  });
  return { ...r, pushed };
}

const rows = () => [...document.querySelectorAll('[role="button"]')];

describe.each([
  {
    name: 'passage page',
    page: <ParagraphPage />,
    title: '短文朗读',
    marks: '满分:30分',
    path: '/api/chinese/paragraphTraining',
    trainType: TrainType.chapter,
    // A function, so that the engine is read when the assertion runs, after the tap; a plain value
    // would be fixed while the table is being built.
    chosen: () => mandarinProvider.nowTestDetailParagraphEntity,
    // Also deferred, so `env.db` is first touched inside a running test.
    store: (row: { id: number; title: string; content: string; score?: number; time?: number }) =>
      env.db.mandarinDao.insertParagraphs([new TestDetailParagraphEntity(row)]),
  },
  {
    name: 'topic page',
    page: <SentencePage />,
    title: '命题说话',
    marks: '满分:40分',
    path: '/api/chinese/talkTraining',
    trainType: TrainType.talk,
    chosen: () => mandarinProvider.nowTestDetailSentenceEntity,
    store: (row: { id: number; title: string; content: string; score?: number; time?: number }) =>
      env.db.mandarinDao.insertSentences([new TestDetailSentenceEntity(row)]),
  },
])('$name', ({ page, title, marks, path, trainType, chosen, store }) => {
  it('lists the service rows untested, every one with its full-marks label', async () => {
    open(page, title);
    expect(screen.getByRole('heading').textContent).toBe(title);
    await waitFor(() => expect(rows().length).toBeGreaterThan(1));
    // Rows fresh from the service have neither time nor score, so both places show dashes while
    // the full marks are already there.
    for (const row of rows()) {
      expect(row.textContent).toContain('用时:--');
      expect(row.textContent).toContain(marks);
      expect(row.textContent).toContain('--成绩');
    }
    expect(await standIn.requests({ path })).toHaveLength(1);
  });

  it('a tested row shows its time and percentage; a tap makes a list of its characters and opens the practice page', async () => {
    // Stored before the page opens, so the list comes from the table. 85000 ms gives 1 minute 25
    // seconds, and 87.5 gives 87.50%.
    await store({ id: 9, title: '你好', content: '你好，世界。', score: 87.5, time: 85000 });
    const { pushed } = open(page, title);
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(rows()[0].textContent).toContain('用时:1分25秒');
    expect(rows()[0].textContent).toContain('87.50%');
    fireEvent.click(rows()[0]);
    await waitFor(() => expect(pushed).toEqual(['/ui/mandarin/PractisePage']));
    expect(chosen()?.id).toBe(9);
    expect(mandarinProvider.trainType).toBe(trainType);
    // Punctuation counts as characters: the six entries include the comma and the full stop.
    expect(mandarinProvider.practise!.map((p) => p.content)).toEqual(['你', '好', '，', '世', '界', '。']);
    expect(await standIn.requests({ path })).toHaveLength(0);
  });

  it('shows the spinner while loading and the failure with "重试" after a failed load; "重试" loads the rows', async () => {
    await standIn.script({ service: 'main', path, status: 500 });
    open(page, title);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Waits for the request itself first, so the failure looked for next belongs to the scripted
    // answer.
    await waitFor(async () => expect(await standIn.requests({ path })).toHaveLength(1));
    await waitFor(() => expect(screen.getByRole('button', { name: '重试' })).toBeInTheDocument());
    expect(screen.getByText('加载失败')).toBeInTheDocument();
    expect(document.querySelector('img[src$="image_empty.png"]')).toBeNull();
    expect(rows()).toHaveLength(0);

    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await waitFor(() => expect(rows().length).toBeGreaterThan(1));
    // One failed request and one from the retry; more would mean that a load was started twice.
    expect(await standIn.requests({ path })).toHaveLength(2);
  });

  it('an empty list shows the empty picture', async () => {
    // Succeeds with no rows, so the picture must appear here, whereas the failure above must not
    // show it.
    await standIn.script({ service: 'main', path, code: 10000, msg: 'ok', data: [] });
    open(page, title);
    await waitFor(() => expect(document.querySelector('img[src$="image_empty.png"]')).not.toBeNull());
    expect(rows()).toHaveLength(0);
  });
});
