/** The file tools' pages, loaded when their route is first opened. */
import { fileRoutes } from '../../config/routes/file';
import type { PageLoaders } from '../../platform/navigator';

export const filePages: PageLoaders<typeof fileRoutes> = {
  compress: () => import('./compress_page').then((m) => m.CompressPage),
  decompress: () => import('./decompress_page').then((m) => m.DecompressPage),
  compressHistory: () => import('./compress_history_page').then((m) => m.CompressHistoryPage),
  decompressHistory: () => import('./decompress_history_page').then((m) => m.DecompressHistoryPage),
  encryptHistory: () => import('./encrypt_history_page').then((m) => m.EncryptHistoryPage),
  decryptHistory: () => import('./decrypt_history_page').then((m) => m.DecryptHistoryPage),
  fileHistory: () => import('./file_history_page').then((m) => m.FileHistoryPage),
  fileLocalHistory: () => import('./file_local_history_page').then((m) => m.FileLocalHistoryPage),
};
