import { describe, expect, it } from 'vitest';
import { onGenerateRoute, routeTable, MyQuickMaterialPageRoute } from './routes';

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

  it.each([
    // name, argument, props the page gets
    ['/ui/mine/LoginPage', undefined, { canBack: true }],
    ['/ui/mine/LoginPage', { canBack: false }, { canBack: false }],
    ['/ui/mine/LoginPage', {}, { canBack: true }],
    ['/ui/ads/openscreenad/OpenScreenAdPage', undefined, { needPop: false, adModel: undefined }],
    ['/ui/ads/openscreenad/OpenScreenAdPage', { needPop: true }, { needPop: true, adModel: undefined }],
    ['/ui/idphoto/IdPhotoConfigPage', undefined, { pick: false }],
    ['/ui/idphoto/IdPhotoConfigPage', true, { pick: true }],
    [
      '/ui/scan/ImageCropPage',
      { image: new Uint8Array([1]) },
      { image: new Uint8Array([1]), onlyGetResult: false },
    ],
    ['/ui/common/SimpleWebViewPage', { title: '', url: 'u' }, { title: '', url: 'u', webSite: undefined }],
    ['/ui/file/FileLocalHistoryPage', undefined, { title: undefined, type: undefined }],
    ['/ui/mandarin/TestPaperResultPage', '', { sectionName: '' }],
    ['/ui/mandarin/TestPaperResultPage', undefined, { sectionName: null }],
    ['/ui/mandarin/TestPaperResultPage', null, { sectionName: null }],
    ['/ui/mandarin/TestPaperResultPage', '单音节', { sectionName: '单音节' }],
    ['/ui/mine/PayResultPage', '/docs/a.pdf', { path: '/docs/a.pdf' }],
    ['/ui/scan/ScanHistoryPage', 3, {}],
    ['/ui/mine/AboutPage', 'ignored', {}],
  ])('%s with %j', (name, arg, props) => {
    expect(routeTable[name].props(arg)).toEqual(props);
  });

  it.each([
    ['/ui/scan/ScanHistoryPage', '3'],
    ['/ui/scan/ScanHistoryPage', 1.5],
    ['/ui/common/SimpleWebViewPage', undefined],
    ['/ui/mine/LoginPage', { canBack: 'no' }],
    ['/ui/mine/PayResultPage', 5],
  ])('%s refuses the argument %j', (name, arg) => {
    expect(() => routeTable[name].props(arg)).toThrow(TypeError);
  });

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
    spec.page = () => null;
    try {
      expect(onGenerateRoute({ name: '/ui/mine/FaqPage' })).toBeInstanceOf(MyQuickMaterialPageRoute);
      expect(onGenerateRoute({ name: '/ui/mine/FaqPage' })!.transitionMs()).toBe(0);
    } finally {
      spec.page = saved;
    }
  });
});
