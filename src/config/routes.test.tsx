/*
 * Checks the route table first as data and then as running pages. The data cases call a row's
 * argument mapper directly, so they need no page code; the later ones go through onGenerateRoute
 * or loadRoutePage, and the loading cases also through a rendered navigator. The table is shared
 * by all cases, so those that add or alter a row put it back in a finally block. The loading cases
 * follow a page from pending to shown, across a rebuild, and from a failed load through a retry.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { IdPhotoConfig } from '../model/idphoto';
import { idPhotoOrder } from '../test/fixtures';
import { pageRoute, renderNavigator } from '../test/harness';
import { loadRoutePage, onGenerateRoute, routeTable, MyQuickMaterialPageRoute } from './routes';

/**
 * Compared after sorting both sides, so the order here is free. A route that changes kind has to
 * be added or removed here.
 */
const quickNames = [
  '/ui/MainPage',
  '/ui/mine/FaqPage',
  '/ui/mine/SettingsPage',
  '/ui/mine/ServicePage',
  '/ui/mine/FeedbackPage',
  '/ui/file/EncryptHistoryPage',
  '/ui/file/DecryptHistoryPage',
  '/ui/file/CompressPage',
  '/ui/file/CompressHistoryPage',
  '/ui/file/DecompressPage',
  '/ui/file/DecompressHistoryPage',
];

const inch = new IdPhotoConfig({ config_id: 102, show_name: '一寸' });
const paidOrder = idPhotoOrder();

describe('route table', () => {
  it('has the 49 names, eleven of them without transition', () => {
    expect(Object.keys(routeTable)).toHaveLength(49);
    expect(
      Object.entries(routeTable)
        .filter(([, s]) => s.kind === 'quick')
        .map(([n]) => n)
        .sort(),
    ).toEqual([...quickNames].sort());
  });

  // toEqual skips keys whose value is undefined, so a row expecting { config: undefined } would
  // also match {}. It does tell null from undefined, which is why sectionName is written as null
  // when the argument is absent.
  it.each([
    // name, argument, props the page gets
    ['/ui/mine/LoginPage', undefined, { canBack: true }],
    ['/ui/mine/LoginPage', { canBack: false }, { canBack: false }],
    ['/ui/mine/LoginPage', {}, { canBack: true }],
    ['/ui/ads/openscreenad/OpenScreenAdPage', undefined, { needPop: false, adModel: undefined }],
    ['/ui/ads/openscreenad/OpenScreenAdPage', { needPop: true }, { needPop: true, adModel: undefined }],
    ['/ui/idphoto/IdPhotoConfigPage', undefined, { pick: false }],
    ['/ui/idphoto/IdPhotoConfigPage', true, { pick: true }],
    ['/ui/idphoto/IdPhotoConfigPage', false, { pick: false }],
    ['/ui/idphoto/PhotoPage', undefined, { config: undefined }],
    ['/ui/idphoto/PhotoPage', inch, { config: inch }],
    ['/ui/idphoto/PhotoOrderPage', paidOrder, { order: paidOrder }],
    ['/ui/idphoto/ConfirmPhotoPage', undefined, {}],
    ['/ui/idphoto/EditPhotoPage', undefined, {}],
    ['/ui/idphoto/photoOrderListPage', undefined, {}],
    [
      '/ui/scan/ImageCropPage',
      { image: new Uint8Array([1]) },
      { image: new Uint8Array([1]), onlyGetResult: false },
    ],
    ['/ui/common/SimpleWebViewPage', { title: '', url: 'u' }, { title: '', url: 'u', webSite: undefined }],
    ['/ui/file/FileLocalHistoryPage', undefined, { title: undefined, type: undefined }],
    ['/ui/file/FileHistoryPage', undefined, { type: undefined }],
    ['/ui/file/FileHistoryPage', 'file2pdf', { type: 'file2pdf' }],
    ['/ui/mandarin/TestPaperResultPage', '', { sectionName: '' }],
    ['/ui/mandarin/TestPaperResultPage', undefined, { sectionName: null }],
    ['/ui/mandarin/TestPaperResultPage', null, { sectionName: null }],
    ['/ui/mandarin/TestPaperResultPage', '单音节', { sectionName: '单音节' }],
    ['/ui/mine/PayResultPage', '/docs/a.pdf', { path: '/docs/a.pdf' }],
    ['/ui/scan/ScanHistoryPage', 3, {}],
    ['/ui/scan/ScanHistoryPage', undefined, {}],
    ['/ui/scan/ImageCropPage', undefined, { image: undefined, onlyGetResult: false }],
    [
      '/ui/scan/ImageCropPage',
      { image: new Uint8Array([2]), onlyGetResult: true },
      { image: new Uint8Array([2]), onlyGetResult: true },
    ],
    ['/ui/scan/ScanPage', undefined, {}],
    ['/ui/scan/ScanResultPage', 'ignored', {}],
    ['/ui/mine/AboutPage', 'ignored', {}],
    ['/ui/editImage/EditImagePage', new Uint8Array([1]), { image: new Uint8Array([1]) }],
    ['/ui/editImage/EditImageHistoryPage', undefined, {}],
    ['/ui/translate/SelectLanguagePage', 'original', { type: 'original' }],
    ['/ui/translate/SelectLanguagePage', 'translation', { type: 'translation' }],
    ['/ui/translate/SelectLanguagePage', undefined, { type: undefined }],
    ['/ui/translate/HistoryPage', undefined, {}],
  ])('%s with %j', (name, arg, props) => {
    expect(routeTable[name].props(arg)).toEqual(props);
  });

  // Wrong types are refused, not converted: '3' is no number, and 1.5 is one but fails the integer
  // check. An absent argument is refused only where the page can't do without it, as with
  // PayResultPage, whose path has no fallback.
  it.each([
    ['/ui/scan/ScanHistoryPage', '3'],
    ['/ui/scan/ScanHistoryPage', 1.5],
    ['/ui/common/SimpleWebViewPage', undefined],
    ['/ui/mine/LoginPage', { canBack: 'no' }],
    ['/ui/mine/PayResultPage', 5],
    ['/ui/file/FileHistoryPage', 5],
    ['/ui/mine/PayResultPage', undefined],
    ['/ui/scan/ImageCropPage', { image: [1, 2] }],
    ['/ui/scan/ImageCropPage', { image: new Uint8Array([1]), onlyGetResult: 1 }],
    // an address can hand only JSON, never a picture
    ['/ui/editImage/EditImagePage', [137, 80, 78, 71]],
    ['/ui/translate/SelectLanguagePage', 'source'],
    ['/ui/translate/SelectLanguagePage', 0],
    ['/ui/idphoto/IdPhotoConfigPage', 'true'],
  ])('%s refuses the argument %j', (name, arg) => {
    // The call sits in an arrow function so that expect can catch the throw; called directly, it
    // would end the case first.
    expect(() => routeTable[name].props(arg)).toThrow(TypeError);
  });

  // 'toString' and '__proto__' are inherited by every plain object, so a bare routeTable[name]
  // would find something for them. They give null because onGenerateRoute asks for an own property
  // first. The names differing only in letter case show that lookup is exact.
  it.each(['/', '/ui/idphoto/PhotoOrderListPage', '/ui/mainpage', '/ui/Unknown', 'toString', '__proto__'])(
    'yields no route for %s',
    (name) => {
      expect(onGenerateRoute({ name })).toBeNull();
    },
  );

  it('knows the lower-case order list name', () => {
    expect(routeTable['/ui/idphoto/photoOrderListPage']).toBeDefined();
    expect(routeTable['/ui/idphoto/PhotoOrderListPage']).toBeUndefined();
  });

  it('makes the route of its kind once a page is registered', () => {
    const spec = routeTable['/ui/mine/FaqPage'];
    const saved = spec.page;
    // With a page present, onGenerateRoute takes its direct branch and starts no loader. The row
    // belongs to the shared table, so the saved value, possibly undefined, goes back even when an
    // expectation fails.
    spec.page = () => null;
    try {
      expect(onGenerateRoute({ name: '/ui/mine/FaqPage' })).toBeInstanceOf(MyQuickMaterialPageRoute);
      expect(onGenerateRoute({ name: '/ui/mine/FaqPage' })!.transitionMs()).toBe(0);
    } finally {
      spec.page = saved;
    }
  });

  it('every page except the first screen comes by loader, and each loader brings its page', async () => {
    // Rows having a loader are left out even if their page is already filled in, since
    // loadRoutePage stores the page in the row. The result thus doesn't depend on which pages were
    // loaded earlier.
    const eager = Object.entries(routeTable)
      .filter(([, s]) => s.page && !s.load)
      .map(([n]) => n);
    expect(eager).toEqual(['/ui/MainPage']);
    const loaded = Object.entries(routeTable).filter(([, s]) => s.load);
    for (const [name] of loaded) expect(typeof (await loadRoutePage(name))).toBe('function');
    // loading every page's code is slow on a busy machine: a wide bound, not a timing
  }, 60_000);

  describe('a page loaded by its route', () => {
    /** A route of its own in the table, whose page comes from the given loader, for one case. */
    function withLoader(name: string, load: () => Promise<() => ReactNode>) {
      // Undoing this removes only the table row. The promise and lazy component that routes.tsx
      // caches by name stay behind, so each case needs a name of its own or it could be given an
      // earlier case's page.
      routeTable[name] = { kind: 'normal', props: () => ({}), load };
      return () => delete routeTable[name];
    }

    it('shows a plain page until its code is there, then the page', async () => {
      // Assigned when the loader runs, which the push triggers, so it can't be called before
      // pushNamed.
      let arrive!: (page: () => ReactNode) => void;
      const restore = withLoader('/ui/test/SlowPage', () => new Promise((r) => (arrive = r)));
      try {
        const { nav } = renderNavigator();
        nav.onGenerateRoute = onGenerateRoute;
        await act(async () => void nav.pushNamed('/ui/test/SlowPage'));
        expect(screen.queryByText('the page')).toBeNull();
        await act(async () => arrive(() => <p>the page</p>));
        expect(await screen.findByText('the page')).toBeInTheDocument();
      } finally {
        restore();
      }
    });

    it('keeps the page it built, with its state, when the navigator builds again', async () => {
      // The count lives in the component's state, so a remount would show itself as "taps 0".
      function Counter() {
        const [n, setN] = useState(0);
        return <button onClick={() => setN(n + 1)}>taps {n}</button>;
      }
      const restore = withLoader('/ui/test/CounterPage', () => Promise.resolve(Counter));
      try {
        const { nav } = renderNavigator();
        nav.onGenerateRoute = onGenerateRoute;
        await act(async () => void nav.pushNamed('/ui/test/CounterPage'));
        fireEvent.click(await screen.findByText('taps 0'));
        expect(screen.getByText('taps 1')).toBeInTheDocument();
        // the page's code is loaded now; a later build (a page above comes and goes) must not
        // swap in a new page
        await act(async () => void nav.push(pageRoute('/ui/test/Above')));
        await act(async () => void nav.pop());
        // Waits until the upper page has left the history, leaving the starting route and the
        // counter page, before the count is read again.
        await waitFor(() => expect(nav.history).toHaveLength(2));
        expect(screen.getByText('taps 1')).toBeInTheDocument();
      } finally {
        restore();
      }
    });

    it('says so when its code does not arrive, and "重试" loads it again', async () => {
      // Counts loader calls: the first rejects and the second delivers the page.
      let tries = 0;
      const restore = withLoader('/ui/test/LostPage', () =>
        ++tries === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(() => <p>the page</p>),
      );
      // The load boundary logs the caught error through console.error, so it is silenced here to
      // keep the expected failure out of the test output.
      const quiet = console.error;
      console.error = () => {};
      try {
        const { nav } = renderNavigator();
        nav.onGenerateRoute = onGenerateRoute;
        await act(async () => void nav.pushNamed('/ui/test/LostPage'));
        expect(await screen.findByText('页面加载失败，请检查网络后重试')).toBeInTheDocument();
        // The retry drops the cached lazy component and makes a new one. The rejected promise has
        // already been removed from the loading map, so the loader really runs again instead of
        // repeating the old failure.
        fireEvent.click(screen.getByRole('button', { name: '重试' }));
        expect(await screen.findByText('the page')).toBeInTheDocument();
        // The push and the first render share one pending load and count as one call; the retry is
        // the second.
        expect(tries).toBe(2);
      } finally {
        console.error = quiet;
        restore();
      }
    });
  });
});
