/**
 * The phone's gallery through @capacitor/camera: the picture is written to the cache directory
 * and handed to the plugin's photo screen with "save to gallery", which answers whether it was
 * saved. The user confirms on that screen (or declines: then nothing is saved). The cache copy
 * is removed afterwards.
 */
import { Camera } from '@capacitor/camera';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { bytesToBase64 } from '../files';
import { imageFileName, imageFormatOf, type GallerySaver } from './image_format';

export const capacitorGallerySaver: GallerySaver = {
  async saveImage(bytes, { name }) {
    const format = imageFormatOf(bytes);
    if (!format) return false;
    const permission = await Camera.requestPermissions({ permissions: ['photos'] });
    if (permission.photos !== 'granted' && permission.photos !== 'limited') return false;
    const path = `gallery_save/${imageFileName(name, format)}`;
    await Filesystem.writeFile({
      path,
      directory: Directory.Cache,
      data: bytesToBase64(bytes),
      recursive: true,
    });
    try {
      const { uri } = await Filesystem.getUri({ path, directory: Directory.Cache });
      const result = await Camera.editURIPhoto({ uri, saveToGallery: true });
      return result.saved === true;
    } finally {
      Filesystem.deleteFile({ path, directory: Directory.Cache }).catch((e: unknown) =>
        console.error('removing the cached copy failed', e),
      );
    }
  },
};
