/*
 * Checks the star thresholds as a pure function, then drives the unit list through a real
 * navigator with scripted service answers and rows put into the database. `openList` sets the
 * engine's kind, mounts the page and collects the names of the routes the page opens. The tests
 * then read the outcome from three places: the DOM, the shared `mandarinProvider` and the log of
 * requests. Together they cover loading, failure, retry, an empty list, leaving early, and the tap
 * that prepares a practice list before navigating.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  DifficultyEntity,
  DifficultyRapEntity,
  TestDetailSentenceEntity,
  TrainType,
} from '../../model/mandarin';
import { PageRoute } from '../../platform/navigator';
import { toastLayer } from '../../platform/toast';
import { mandarinProvider } from '../../provider/mandarin_provider';
import { pageRoute, renderNavigator, settle } from '../../test/harness';
import { practicePageHooks } from '../../test/practice_pages';
import { standInHooks } from '../../test/stand_in';
import { DifficultyPage, litStars } from './difficulty_page';

describe('stars of a unit', () => {
  // The pairs sit on both sides of the thresholds. For example 39.99 passes the tests for above 0
  // and for 20 but not the one for 40, so two stars light; 0.5 already lights the first.
  it.each([
    [undefined, 0],
    [0, 0],
    [0.5, 1],
    [19.9, 1],
    [20, 2],
    [39.99, 2],
    [40, 3],
    [60, 4],
    [89.9, 4],
    [90, 5],
    [100, 5],
  ])('score %s lights %i stars, as a run from the left', (score, lit) => {
    const stars = litStars(score);
    // Comparing the whole array rather than a count also catches a gap: two lit stars must be
    // true, true, false, false, false.
    expect(stars).toEqual([0, 1, 2, 3, 4].map((i) => i < lit));
  });
});

const standIn = standInHooks();

const env = practicePageHooks();

function openList(trainType: TrainType | undefined) {
  // Must come before the push, because the page reads the kind once, on its first render, and
  // ignores later changes.
  mandarinProvider.trainType = trainType;
  const r = renderNavigator();
  const pushed: string[] = [];
  // The page under test is pushed as a ready-made route and does not pass through here, so
  // `pushed` holds only what the page itself opens by name.
  r.nav.onGenerateRoute = (s) => {
    pushed.push(s.name!);
    return pageRoute(s.name!);
  };
  act(() => {
    r.nav
      .push(new PageRoute(() => <DifficultyPage />, { name: '/ui/mandarin/DifficultyPage' }))
      .catch(() => {});
  });
  return { ...r, pushed };
}

/**
 * Matches an explicit role attribute only. The "重试" button is found by its accessible role instead
 * and is not counted, so a failed page can have zero rows.
 */
const rows = () => [...document.querySelectorAll('[role="button"]')];
const loadState = () => document.querySelector('[data-load-state]')?.getAttribute('data-load-state') ?? null;

describe('initials and finals page', () => {
  it.each([
    [TrainType.sheng, '声母学习', '1'],
    [TrainType.yun, '韵母学习', '2'],
  ])('kind %s: title %s and the units of that kind with their detail lines', async (type, title, kind) => {
    openList(type);
    expect(screen.getByRole('heading').textContent).toBe(title);
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    const list =
      type === TrainType.sheng ? mandarinProvider.difficultyShengLists : mandarinProvider.difficultyYunLists;
    // The kind is stored as text in each unit: '1' for initials, '2' for finals.
    expect(list!.every((u) => u.trainingType === kind)).toBe(true);
    expect(rows()[0].textContent).toContain(list![0].title!);
    expect(rows()[0].textContent).toContain(list![0].detail!);
    const requests = await standIn.requests({ path: '/api/chinese/trainList' });
    // Exactly one request: a second load started by a re-render would fail here.
    expect(requests).toHaveLength(1);
  });

  it('a failed load shows the failure with "重试" and the failure toast; a later visit loads from the service again', async () => {
    // One scripted failure answers one request; the second visit below gets the service's normal
    // list.
    await standIn.script({ service: 'main', path: '/api/chinese/trainList', status: 500 });
    const r = openList(TrainType.sheng);
    await waitFor(() => expect(toastLayer.current?.message).toBe('加载失败，请稍后重试'));
    expect(rows()).toHaveLength(0);
    expect(loadState()).toBe('failed');
    expect(screen.getByRole('button', { name: '重试' })).toBeInTheDocument();
    // A failure must not look like an empty list, which has its own picture.
    expect(document.querySelector('img[src$="image_empty.png"]')).toBeNull();
    // The queries search the whole document, so the first page has to go before the second one
    // opens.
    r.view.unmount();

    openList(TrainType.sheng);
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
  });

  it('shows the spinner while the list loads, not the empty picture; "重试" after a failure loads it', async () => {
    // The answers are used in order: first a failure, then a normal list. Both are delayed so that
    // the loading state lasts long enough to be seen, on opening and again after the retry.
    await standIn.script(
      { service: 'main', path: '/api/chinese/trainList', status: 500, delayMs: 50 },
      { service: 'main', path: '/api/chinese/trainList', delayMs: 50 },
    );
    openList(TrainType.yun);
    expect(loadState()).toBe('loading');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(document.querySelector('img[src$="image_empty.png"]')).toBeNull();
    await waitFor(() => expect(loadState()).toBe('failed'));

    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // Read straight after the click without waiting, so the retry has to switch the status to
    // loading at once.
    expect(loadState()).toBe('loading');
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    // the rows, with the end of the list under them
    expect(loadState()).toBe('end');
    expect(await standIn.requests({ path: '/api/chinese/trainList' })).toHaveLength(2);
  });

  it('an empty list shows the empty picture', async () => {
    // A successful answer with no rows, which must end as 'empty' without a toast, unlike a
    // failure.
    await standIn.script({
      service: 'main',
      path: '/api/chinese/tongueTwister',
      code: 10000,
      msg: 'ok',
      data: [],
    });
    openList(TrainType.rap);
    await waitFor(() => expect(loadState()).toBe('empty'));
    expect(document.querySelector('img[src$="image_empty.png"]')).not.toBeNull();
    expect(toastLayer.current).toBeNull();
  });

  it('a failure that arrives after the page has left shows no toast over the page below', async () => {
    // The delay leaves time to pop the page while its request is still pending.
    await standIn.script({ service: 'main', path: '/api/chinese/trainList', status: 500, delayMs: 50 });
    const r = openList(TrainType.sheng);
    expect(loadState()).toBe('loading');
    act(() => r.nav.pop());
    // Awaiting the loader carries the test past the delayed answer. The status check below then
    // proves that the failure did arrive, so the absent toast is not just a load still under way.
    await mandarinProvider.getDifficultyShengList();
    await settle();
    expect(mandarinProvider.loadStatus.difficultyShengLists).toBe('failed');
    // the client's own network toast may show; the page's failure toast does not
    expect(toastLayer.current?.message).not.toBe('加载失败，请稍后重试');
  });

  it('a unit with a stored score shows its stars; rows come from the table once it is filled', async () => {
    // A score of 45 passes the tests for above 0, 20 and 40 but not 60, hence the label of three
    // stars below. Type '1' puts the row in the initials list.
    await env.db.mandarinDao.insertDifficultys([
      new DifficultyEntity({ id: 7, trainingType: '1', title: 'zh 与 z', detail: '翘舌与平舌', score: 45 }),
    ]);
    openList(TrainType.sheng);
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(screen.getByLabelText('3星')).toBeTruthy();
    expect(await standIn.requests({ path: '/api/chinese/trainList' })).toHaveLength(0);
  });

  it('tapping a unit loads a batch of its words, then opens the practice page', async () => {
    const { pushed } = openList(TrainType.sheng);
    await waitFor(() => expect(rows().length).toBeGreaterThan(0));
    // Kept before the tap so that the check below can demand the very same object, not an equal
    // copy.
    const unit = mandarinProvider.difficultyShengLists![0];
    fireEvent.click(rows()[0]);
    // The page pushes the route only after the words have loaded, so once the name appears the
    // practice list can be checked without further waiting.
    await waitFor(() => expect(pushed).toEqual(['/ui/mandarin/PractisePage']));
    expect(mandarinProvider.nowDifficultyEntity).toBe(unit);
    expect(mandarinProvider.practise!.length).toBeGreaterThan(0);
    expect(mandarinProvider.trainType).toBe(TrainType.sheng);
  });

  it('tongue twisters: no second line; the practice list holds each character once, the line marks dropped', async () => {
    await env.db.mandarinDao.insertRaps([
      new DifficultyRapEntity({ id: 3, title: '四和十', content: '四是四<br/>十是十' }),
    ]);
    const { pushed } = openList(TrainType.rap);
    expect(screen.getByRole('heading').textContent).toBe('绕口令');
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(rows()[0].querySelectorAll('span')[0].textContent).toBe('四和十');
    // The whole text of the row is the title: tongue twisters get no detail line, and the stars
    // are images that add no text.
    expect(rows()[0].textContent).toBe('四和十');
    fireEvent.click(rows()[0]);
    await waitFor(() => expect(pushed).toEqual(['/ui/mandarin/PractisePage']));
    const practise = mandarinProvider.practise as TestDetailSentenceEntity[];
    // The content has six characters around one line mark. Repeated characters stay, so 四 appears
    // twice, and the order is kept.
    expect(practise.map((p) => p.content).join('')).toBe('四是四十是十');
  });

  it('any other kind loads nothing, has an empty title and shows the initials list', async () => {
    // Filled by hand because this kind has no loader; the page falls back to showing whatever the
    // initials list holds.
    mandarinProvider.difficultyShengLists = [new DifficultyEntity({ id: 1, title: 'b 与 p' })];
    openList(TrainType.words);
    // Gives a load that should not happen time to show itself before the checks that nothing was
    // requested.
    await settle();
    expect(screen.getByRole('heading').textContent).toBe('');
    expect(rows()).toHaveLength(1);
    expect(await standIn.requests({ path: '/api/chinese/trainList' })).toHaveLength(0);
    expect(toastLayer.current).toBeNull();
  });
});
