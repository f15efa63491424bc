/**
 * The route table: every named page of the app with its route kind and how the page gets its
 * argument. A name whose page is not in the app yet yields no route, like an unknown name.
 */
import type { ComponentType, ReactNode } from 'react';
import { MainPage } from '../ui/main_page';
import { TestAllPage } from '../ui/mandarin/test_all_page';
import { LoginPage } from '../ui/mine/login_page';
import { MinePage } from '../ui/mine/mine_page';
import { SettingsPage } from '../ui/mine/settings_page';
import { AboutPage } from '../ui/mine/about_page';
import { FeedbackPage } from '../ui/mine/feedback_page';
import { FaqPage } from '../ui/mine/faq_page';
import { ServicePage } from '../ui/mine/service_page';
import { CasePage } from '../ui/case/case_page';
import { CaseDetailPage } from '../ui/case/case_detail_page';
import { PractisePage } from '../ui/mandarin/practise_page';
import { TestPaperCoverPage } from '../ui/mandarin/test_paper_cover_page';
import { TestPaperResultPage } from '../ui/mandarin/test_paper_result_page';
import { DifficultyPage } from '../ui/mandarin/difficulty_page';
import { ParagraphPage } from '../ui/mandarin/paragraph_page';
import { SentencePage } from '../ui/mandarin/sentence_page';
import { GuidePage } from '../ui/mandarin/guide_page';
import { ClockPage } from '../ui/mandarin/clock_page';
import { SimpleInfoPage } from '../ui/mandarin/simple_info_page';
import { TestPaperPage } from '../ui/mandarin/test_paper_page';
import { SimpleWebViewPage } from '../ui/common/simple_web_view_page';
import { OpenScreenAdPage } from '../ui/ads/openscreenad/open_screen_ad_page';
import {
  navigatorKey,
  PageRoute,
  type BuildContext,
  type Route,
  type RouteSettings,
} from '../platform/navigator';

export { navigatorKey };

/** The standard page route. */
export class MyMaterialPageRoute<T = unknown> extends PageRoute<T> {
  constructor(builder: (context: BuildContext) => ReactNode, settings?: RouteSettings) {
    super(builder, settings);
  }
}

/** The standard page route without a transition, in and out. */
export class MyQuickMaterialPageRoute<T = unknown> extends PageRoute<T> {
  constructor(builder: (context: BuildContext) => ReactNode, settings?: RouteSettings) {
    super(builder, settings, 0);
  }
}

export type RouteKind = 'normal' | 'quick';

type Props = Record<string, unknown>;

export interface RouteSpec {
  kind: RouteKind;
  /** Turns the route's argument into the page's props; throws on an argument of the wrong type. */
  props: (argument: unknown) => Props;
  page?: ComponentType<Props>;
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
  '/ui/mandarin/SimpleInfoPage': normal(only('type')),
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
  '/ui/scan/ScanHistoryPage': normal((arg) => {
    if (typeof arg !== 'number' || !Number.isInteger(arg))
      throw new TypeError('ScanHistoryPage takes an integer');
    return {};
  }),
  '/ui/translate/SelectLanguagePage': normal(only('type')),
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
  '/ui/file/FileHistoryPage': normal((arg) => ({ type: text('FileHistoryPage', arg) })),
  '/ui/file/FileLocalHistoryPage': normal((arg) => {
    const m = mapOrNone('FileLocalHistoryPage', arg);
    return { title: optionalText('title', m.title), type: optionalText('type', m.type) };
  }),
};

/** Pages join the table here as they are built. */
function registerPages(pages: Record<string, ComponentType<Props>>): void {
  for (const [name, page] of Object.entries(pages)) {
    const spec = routeTable[name];
    if (!spec) throw new Error(`${name} is not a route of the app`);
    spec.page = page;
  }
}

registerPages({
  '/ui/MainPage': MainPage,
  '/ui/mandarin/TestAllPage': TestAllPage,
  '/ui/mandarin/PractisePage': PractisePage,
});

registerPages({ '/ui/mine/LoginPage': LoginPage as ComponentType<Props> });
registerPages({ '/ui/mine/MinePage': MinePage });
registerPages({ '/ui/common/SimpleWebViewPage': SimpleWebViewPage as ComponentType<Props> });
registerPages({ '/ui/mine/SettingsPage': SettingsPage });
registerPages({ '/ui/mine/AboutPage': AboutPage });
registerPages({ '/ui/mine/FeedbackPage': FeedbackPage });
registerPages({ '/ui/mine/FaqPage': FaqPage });
registerPages({ '/ui/mine/ServicePage': ServicePage });
registerPages({ '/ui/case/CasePage': CasePage });
registerPages({ '/ui/case/CaseDetailPage': CaseDetailPage });
registerPages({
  '/ui/mandarin/TestPaperCoverPage': TestPaperCoverPage,
  '/ui/mandarin/TestPaperResultPage': TestPaperResultPage as ComponentType<Props>,
});

registerPages({ '/ui/mandarin/DifficultyPage': DifficultyPage });
registerPages({ '/ui/mandarin/ParagraphPage': ParagraphPage });
registerPages({ '/ui/mandarin/SentencePage': SentencePage });
registerPages({ '/ui/mandarin/GuidePage': GuidePage });
registerPages({ '/ui/mandarin/ClockPage': ClockPage });
registerPages({ '/ui/mandarin/SimpleInfoPage': SimpleInfoPage as ComponentType<Props> });
registerPages({ '/ui/mandarin/TestPaperPage': TestPaperPage });
registerPages({ '/ui/ads/openscreenad/OpenScreenAdPage': OpenScreenAdPage as ComponentType<Props> });

/** Makes the route for a name, or nothing for a name the table does not have (or whose page is not built). */
export function onGenerateRoute(settings: RouteSettings): Route | null {
  const spec = settings.name !== undefined ? routeTable[settings.name] : undefined;
  if (!spec || !Object.prototype.hasOwnProperty.call(routeTable, settings.name!) || !spec.page) return null;
  const Page = spec.page;
  // the argument is checked now, so a wrong one fails the push instead of the first build
  spec.props(settings.arguments);
  const builder = () => <Page {...spec.props(settings.arguments)} />;
  return spec.kind === 'quick'
    ? new MyQuickMaterialPageRoute(builder, settings)
    : new MyMaterialPageRoute(builder, settings);
}
