/**
 * The scanning pages, loaded when their route is first opened; with them the export result page,
 * which lies among the account pages' files but belongs to the scanning flow.
 */
import { scanRoutes } from '../../config/routes/scan';
import type { PageLoaders } from '../../platform/navigator';

export const scanPages: PageLoaders<typeof scanRoutes> = {
  scan: () => import('./scan_page').then((m) => m.ScanPage),
  crop: () => import('./image_crop_page').then((m) => m.ImageCropPage),
  multiple: () => import('./image_multiple_page').then((m) => m.ImageMultiplePage),
  multiple1: () => import('./image_multiple1_page').then((m) => m.ImageMultiple1Page),
  scaning: () => import('./image_scaning_page').then((m) => m.ImageScaningPage),
  result: () => import('./scan_result_page').then((m) => m.ScanResultPage),
  history: () => import('./scan_history_page').then((m) => m.ScanHistoryPage),
  payResult: () => import('../mine/pay_result_page').then((m) => m.PayResultPage),
};
