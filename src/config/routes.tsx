/**
 * The route table: every named page of the app with its route kind and how the page gets its
 * argument. A name whose page is not in the app yet yields no route, like an unknown name.
 */
import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { SimpleInfoType } from '../model/mandarin';
import { SelectLanguageType } from '../model/translate';
import { MainPage } from '../ui/main_page';
import { adPages } from '../ui/ads/routes';
import { casePages } from '../ui/case/routes';
import { commonPages } from '../ui/common/routes';
import { editImagePages } from '../ui/edit_image/routes';
import { filePages } from '../ui/file/routes';
import { idphotoPages } from '../ui/idphoto/routes';
import { mandarinPages } from '../ui/mandarin/routes';
import { minePages } from '../ui/mine/routes';
import { scanPages } from '../ui/scan/routes';
import { translatePages } from '../ui/translate/routes';
import {
  navigatorKey,
  PageRoute,
  type BuildContext,
  type PageComponent,
  type PageLoaders,
  type Route,
  type RouteSettings,
} from '../platform/navigator';
import styles from './routes.module.css';

export { navigatorKey };

/** The standard page route; `ready`: what its page waits for before it comes in. */
export class MyMaterialPageRoute<T = unknown> extends PageRoute<T> {
  constructor(
    builder: (context: BuildContext) => ReactNode,
    settings?: RouteSettings,
    ready?: Promise<unknown>,
  ) {
    super(builder, settings, null, ready);
  }
}

/** The standard page route without a transition, in and out. */
export class MyQuickMaterialPageRoute<T = unknown> extends PageRoute<T> {
  constructor(
    builder: (context: BuildContext) => ReactNode,
    settings?: RouteSettings,
    ready?: Promise<unknown>,
  ) {
    super(builder, settings, 0, ready);
  }
}

export type RouteKind = 'normal' | 'quick';

type Props = Record<string, unknown>;

export interface RouteSpec {
  kind: RouteKind;
  /** Turns the route's argument into the page's props; throws on an argument of the wrong type. */
  props: (argument: unknown) => Props;
  /** The page, once it is loaded (at once for the pages of the first screen). */
  page?: ComponentType<Props>;
  /** Loads the page's code; the first open of the route starts it. */
  load?: () => Promise<PageComponent>;
}

type ArgMap = Record<string, unknown>;

function mapOrNone(name: string, arg: unknown): ArgMap {
  if (arg === undefined || arg === null) return {};
  if (typeof arg !== 'object' || Array.isArray(arg)) throw new TypeError(`${name} takes a map argument`);
  return arg as ArgMap;
}

function optionalBool(name: string, value: unknown, fallback: boolean): boolean {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'boolean') throw new TypeError(`${name} takes a boolean`);
  return value;
}

function optionalText(name: string, value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`${name} takes a text`);
  return value;
}

function text(name: string, value: unknown): string {
  if (typeof value !== 'string') throw new TypeError(`${name} takes a text`);
  return value;
}

function bytes(name: string, value: unknown): Uint8Array | undefined {
  if (value === undefined || value === null) return undefined;
  if (!(value instanceof Uint8Array)) throw new TypeError(`${name} takes image bytes`);
  return value;
}

const none = (): Props => ({});

function normal(props: RouteSpec['props'] = none): RouteSpec {
  return { kind: 'normal', props };
}

function quick(props: RouteSpec['props'] = none): RouteSpec {
  return { kind: 'quick', props };
}

/** The page's only field: the argument as it comes (its type is checked by the page's own record type). */
const only = (field: string) => (arg: unknown) => ({ [field]: arg });

export const routeTable: Record<string, RouteSpec> = {
  // main and shared
  '/ui/MainPage': quick(),
  '/ui/ads/openscreenad/OpenScreenAdPage': normal((arg) => {
    const m = mapOrNone('OpenScreenAdPage', arg);
    return { needPop: optionalBool('needPop', m.needPop, false), adModel: m.adModel ?? undefined };
  }),
  '/ui/common/SimpleWebViewPage': normal((arg) => {
    if (arg === undefined || arg === null) throw new TypeError('SimpleWebViewPage needs a map argument');
    const m = mapOrNone('SimpleWebViewPage', arg);
    return {
      title: optionalText('title', m.title),
      url: optionalText('url', m.url),
      webSite: optionalText('webSite', m.webSite),
    };
  }),

  // account
  '/ui/mine/LoginPage': normal((arg) => ({
    canBack: optionalBool('canBack', mapOrNone('LoginPage', arg).canBack, true),
  })),
  '/ui/mine/MinePage': normal(),
  '/ui/mine/SettingsPage': quick(),
  '/ui/mine/AboutPage': normal(),
  '/ui/mine/FeedbackPage': quick(),
  '/ui/mine/FaqPage': quick(),
  '/ui/mine/ServicePage': quick(),
  '/ui/case/CasePage': normal(),
  '/ui/case/CaseDetailPage': normal((arg) => {
    if (typeof arg !== 'object' || arg === null) throw new TypeError('CaseDetailPage takes a case record');
    return {};
  }),

  // practice and papers
  '/ui/mandarin/PractisePage': normal(),
  '/ui/mandarin/DifficultyPage': normal(),
  '/ui/mandarin/SentencePage': normal(),
  '/ui/mandarin/ParagraphPage': normal(),
  '/ui/mandarin/GuidePage': normal(),
  '/ui/mandarin/ClockPage': normal(),
  '/ui/mandarin/SimpleInfoPage': normal((arg) => {
    if (typeof arg !== 'number' || !(arg in SimpleInfoType))
      throw new TypeError('SimpleInfoPage takes an information type');
    return { type: arg };
  }),
  '/ui/mandarin/TestAllPage': normal(),
  '/ui/mandarin/TestPaperCoverPage': normal(),
  '/ui/mandarin/TestPaperPage': normal(),
  '/ui/mandarin/TestPaperResultPage': normal((arg) => ({
    sectionName: optionalText('TestPaperResultPage', arg) ?? null,
  })),

  // scanning, translation, image editing and the export result
  '/ui/scan/ScanPage': normal(),
  '/ui/scan/ImageCropPage': normal((arg) => {
    const m = mapOrNone('ImageCropPage', arg);
    return {
      image: bytes('image', m.image),
      onlyGetResult: optionalBool('onlyGetResult', m.onlyGetResult, false),
    };
  }),
  '/ui/scan/ImageMultiplePage': normal(),
  '/ui/scan/ImageMultiple1Page': normal(),
  '/ui/scan/ImageScaningPage': normal(),
  '/ui/scan/ScanResultPage': normal(),
  // an integer the page ignores, or none (the capture page passes none)
  '/ui/scan/ScanHistoryPage': normal((arg) => {
    if (arg !== undefined && arg !== null && (typeof arg !== 'number' || !Number.isInteger(arg)))
      throw new TypeError('ScanHistoryPage takes an integer');
    return {};
  }),
  '/ui/translate/SelectLanguagePage': normal((arg) => {
    // none: the service-language list
    if (arg === undefined || arg === null) return { type: undefined };
    if (arg !== SelectLanguageType.original && arg !== SelectLanguageType.translation)
      throw new TypeError('SelectLanguagePage takes a language side');
    return { type: arg };
  }),
  '/ui/translate/HistoryPage': normal(),
  '/ui/editImage/EditImagePage': normal((arg) => ({ image: bytes('EditImagePage', arg) })),
  '/ui/editImage/EditImageHistoryPage': normal(),
  '/ui/mine/PayResultPage': normal((arg) => ({ path: text('PayResultPage', arg) })),

  // ID photos
  '/ui/idphoto/PhotoPage': normal(only('config')),
  '/ui/idphoto/IdPhotoConfigPage': normal((arg) => ({ pick: optionalBool('IdPhotoConfigPage', arg, false) })),
  '/ui/idphoto/ConfirmPhotoPage': normal(),
  '/ui/idphoto/EditPhotoPage': normal(),
  '/ui/idphoto/PhotoOrderPage': normal(only('order')),
  '/ui/idphoto/photoOrderListPage': normal(),

  // file tools
  '/ui/file/CompressPage': quick(),
  '/ui/file/CompressHistoryPage': quick(),
  '/ui/file/DecompressPage': quick(only('file')),
  '/ui/file/DecompressHistoryPage': quick(),
  '/ui/file/EncryptHistoryPage': quick(),
  '/ui/file/DecryptHistoryPage': quick(),
  // the type to show first may be absent or empty
  '/ui/file/FileHistoryPage': normal((arg) => ({ type: optionalText('FileHistoryPage', arg) })),
  '/ui/file/FileLocalHistoryPage': normal((arg) => {
    const m = mapOrNone('FileLocalHistoryPage', arg);
    return { title: optionalText('title', m.title), type: optionalText('type', m.type) };
  }),
};

/** Pages join the table here as they are built: the first screen's at once, the rest by loader. */
function registerPages(pages: Record<string, ComponentType<Props>>): void {
  for (const [name, page] of Object.entries(pages)) routeSpec(name).page = page;
}

function registerLoaders(loaders: PageLoaders): void {
  for (const [name, load] of Object.entries(loaders)) routeSpec(name).load = load;
}

function routeSpec(name: string): RouteSpec {
  if (!Object.prototype.hasOwnProperty.call(routeTable, name))
    throw new Error(`${name} is not a route of the app`);
  return routeTable[name];
}

registerPages({ '/ui/MainPage': MainPage });
registerLoaders({
  ...adPages,
  ...commonPages,
  ...minePages,
  ...casePages,
  ...mandarinPages,
  ...idphotoPages,
});
registerLoaders({ ...scanPages, ...translatePages, ...editImagePages, ...filePages });

const loading = new Map<string, Promise<ComponentType<Props>>>();
const lazyPages = new Map<string, ComponentType<Props>>();

/** Starts loading a route's page (once); resolves to the page. */
export function loadRoutePage(name: string): Promise<ComponentType<Props>> | undefined {
  const spec = Object.prototype.hasOwnProperty.call(routeTable, name) ? routeTable[name] : undefined;
  if (!spec) return undefined;
  if (spec.page) return Promise.resolve(spec.page);
  if (!spec.load) return undefined;
  let pending = loading.get(name);
  if (!pending) {
    pending = spec.load().then((page) => {
      spec.page = page;
      return page;
    });
    // a failed load (a lost connection) may be tried again by the next open
    pending.catch(() => loading.delete(name));
    loading.set(name, pending);
  }
  return pending;
}

/** The page of a route whose code is still loading: shown by Suspense until it is there. */
function lazyPage(name: string): ComponentType<Props> {
  let page = lazyPages.get(name);
  if (!page) {
    page = lazy(() => loadRoutePage(name)!.then((p) => ({ default: p })));
    lazyPages.set(name, page);
  }
  return page;
}

/** A page whose code failed to arrive (a lost connection): says so and tries again on a tap. */
class PageLoadBoundary extends Component<
  { name: string; page: () => ReactNode; onRetry: () => void },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error('page load failed', this.props.name, error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.page();
    return (
      <div className={styles.failed} role="alert">
        <p>页面加载失败，请检查网络后重试</p>
        <button
          type="button"
          className={styles.retry}
          onClick={() => {
            this.props.onRetry();
            this.setState({ failed: false });
          }}
        >
          重试
        </button>
      </div>
    );
  }
}

/** Makes the route for a name, or nothing for a name the table does not have (or whose page is not built). */
export function onGenerateRoute(settings: RouteSettings): Route | null {
  const name = settings.name;
  const spec =
    name !== undefined && Object.prototype.hasOwnProperty.call(routeTable, name)
      ? routeTable[name]
      : undefined;
  if (!spec || (!spec.page && !spec.load)) return null;
  // the argument is checked now, so a wrong one fails the push instead of the first build
  spec.props(settings.arguments);
  let builder: () => ReactNode;
  let ready: Promise<unknown> | undefined;
  if (spec.page) {
    const Page = spec.page;
    builder = () => <Page {...spec.props(settings.arguments)} />;
  } else {
    // the navigator brings the page in once its code is here; the page that asked stays meanwhile
    const loaded = loadRoutePage(name!)!;
    loaded.catch(() => {});
    ready = loaded;
    // one component for the route's whole life (a swap would build the page anew and lose its
    // state), taken at the first build: the page itself once its code is here, so it is drawn in
    // its first frame; only a "重试" after a failed load makes a new one
    let Page: ComponentType<Props> | undefined;
    const retry = () => {
      lazyPages.delete(name!);
      Page = spec.page ?? lazyPage(name!);
    };
    const build = () => {
      Page ??= spec.page ?? lazy(() => loaded.then((p) => ({ default: p })));
      return (
        <Suspense fallback={<div className={styles.pending} data-page-pending="" />}>
          <Page {...spec.props(settings.arguments)} />
        </Suspense>
      );
    };
    builder = () => <PageLoadBoundary name={name!} page={build} onRetry={retry} />;
  }
  return spec.kind === 'quick'
    ? new MyQuickMaterialPageRoute(builder, settings, ready)
    : new MyMaterialPageRoute(builder, settings, ready);
}
