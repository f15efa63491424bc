/**
 * The browser's gallery: the picture is handed to the browser as a file download. The answer is
 * true once the download has been started; where the browser puts it is the browser's matter.
 */
import { imageFileName, imageFormatOf, type GallerySaver } from './image_format';

/** How long the object address lives after the click: the download reads it asynchronously. */
export const downloadTimings = { revokeAfterMs: 30000 };

export const webGallerySaver: GallerySaver = {
  async saveImage(bytes, { name }) {
    const format = imageFormatOf(bytes);
    if (!format || typeof document === 'undefined') return false;
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: format.mime }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = imageFileName(name, format);
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } catch (e) {
      URL.revokeObjectURL(url);
      throw e;
    }
    setTimeout(() => URL.revokeObjectURL(url), downloadTimings.revokeAfterMs);
    return true;
  },
};
