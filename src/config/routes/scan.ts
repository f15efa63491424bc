/**
 * The scanning pages; with them the export result page, which lies among the account pages'
 * files but belongs to the scanning flow.
 */
import { bytes, mapOrNone, normal, optionalBool, text } from './route';

export interface CropArgument {
  image?: Uint8Array;
  /** Pop with the cropped bytes instead of going on to recognition. */
  onlyGetResult?: boolean;
}

export const scanRoutes = {
  scan: normal('/ui/scan/ScanPage'),
  crop: normal<CropArgument | undefined, { image: Uint8Array | undefined; onlyGetResult: boolean }>(
    '/ui/scan/ImageCropPage',
    (arg) => {
      const m = mapOrNone('ImageCropPage', arg);
      return {
        image: bytes('image', m.image),
        onlyGetResult: optionalBool('onlyGetResult', m.onlyGetResult, false),
      };
    },
  ),
  multiple: normal('/ui/scan/ImageMultiplePage'),
  multiple1: normal('/ui/scan/ImageMultiple1Page'),
  scaning: normal('/ui/scan/ImageScaningPage'),
  result: normal('/ui/scan/ScanResultPage'),
  // an integer the page ignores, or none (the capture page passes none)
  history: normal<number | undefined>('/ui/scan/ScanHistoryPage', (arg) => {
    if (arg !== undefined && arg !== null && (typeof arg !== 'number' || !Number.isInteger(arg)))
      throw new TypeError('ScanHistoryPage takes an integer');
    return {};
  }),
  // the exported file's path
  payResult: normal<string, { path: string }>('/ui/mine/PayResultPage', (arg) => ({
    path: text('PayResultPage', arg),
  })),
};
