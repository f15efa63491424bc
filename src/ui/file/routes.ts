/** The file tools' pages, loaded when their route is first opened. */
import { page, type PageLoaders } from '../../platform/navigator';

export const filePages: PageLoaders = {
  '/ui/file/CompressPage': () => import('./compress_page').then((m) => page(m.CompressPage)),
  '/ui/file/DecompressPage': () => import('./decompress_page').then((m) => page(m.DecompressPage)),
  '/ui/file/CompressHistoryPage': () =>
    import('./compress_history_page').then((m) => page(m.CompressHistoryPage)),
  '/ui/file/DecompressHistoryPage': () =>
    import('./decompress_history_page').then((m) => page(m.DecompressHistoryPage)),
  '/ui/file/EncryptHistoryPage': () =>
    import('./encrypt_history_page').then((m) => page(m.EncryptHistoryPage)),
  '/ui/file/DecryptHistoryPage': () =>
    import('./decrypt_history_page').then((m) => page(m.DecryptHistoryPage)),
  '/ui/file/FileHistoryPage': () => import('./file_history_page').then((m) => page(m.FileHistoryPage)),
  '/ui/file/FileLocalHistoryPage': () =>
    import('./file_local_history_page').then((m) => page(m.FileLocalHistoryPage)),
};
