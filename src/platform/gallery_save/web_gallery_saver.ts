/**
 * The browser's gallery: the picture is handed to the browser as a file download. The answer is
 * true once the download has been started; where the browser puts it is the browser's matter.
 */
import { downloadBytes } from '../share/download';
import { imageFileName, imageFormatOf, type GallerySaver } from './image_format';

export const webGallerySaver: GallerySaver = {
  async saveImage(bytes, { name }) {
    const format = imageFormatOf(bytes);
    if (!format || typeof document === 'undefined') return false;
    downloadBytes(bytes, imageFileName(name, format), format.mime);
    return true;
  },
};
