/** The route names of the scanning flow, and the one way it leaves for the scanning page. */
import type { BuildContext, Route } from '../../platform/navigator';
import { logFailure } from '../../utils/base_utils';

export const scanRoutes = {
  main: '/ui/MainPage',
  scan: '/ui/scan/ScanPage',
  crop: '/ui/scan/ImageCropPage',
  multiple: '/ui/scan/ImageMultiplePage',
  multiple1: '/ui/scan/ImageMultiple1Page',
  scaning: '/ui/scan/ImageScaningPage',
  result: '/ui/scan/ScanResultPage',
  history: '/ui/scan/ScanHistoryPage',
  payResult: '/ui/mine/PayResultPage',
  selectLanguage: '/ui/translate/SelectLanguagePage',
} as const;

export const isMainPage = (route: Route) => route.settings.name === scanRoutes.main;

/** Opens the named page with every page above the main page removed (the main page stays). */
export function openAboveMain(context: BuildContext, name: string, args?: unknown): void {
  context.navigator
    .pushNamedAndRemoveUntil(name, isMainPage, { arguments: args })
    .catch(logFailure(`opening ${name}`));
}
