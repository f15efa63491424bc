/**
 * The scanning pages, loaded when their route is first opened; with them the export result page,
 * which lies among the account pages' files but belongs to the scanning flow.
 */
import { page, type PageLoaders } from '../../platform/navigator';

export const scanPages: PageLoaders = {
  '/ui/scan/ScanPage': () => import('./scan_page').then((m) => page(m.ScanPage)),
  '/ui/scan/ImageCropPage': () => import('./image_crop_page').then((m) => page(m.ImageCropPage)),
  '/ui/scan/ImageMultiplePage': () => import('./image_multiple_page').then((m) => page(m.ImageMultiplePage)),
  '/ui/scan/ImageMultiple1Page': () =>
    import('./image_multiple1_page').then((m) => page(m.ImageMultiple1Page)),
  '/ui/scan/ImageScaningPage': () => import('./image_scaning_page').then((m) => page(m.ImageScaningPage)),
  '/ui/scan/ScanResultPage': () => import('./scan_result_page').then((m) => page(m.ScanResultPage)),
  '/ui/scan/ScanHistoryPage': () => import('./scan_history_page').then((m) => page(m.ScanHistoryPage)),
  '/ui/mine/PayResultPage': () => import('../mine/pay_result_page').then((m) => page(m.PayResultPage)),
};
