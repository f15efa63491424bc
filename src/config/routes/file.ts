/** The file tools' pages. */
import type { CompressFile } from '../../model/file';
import { mapOrNone, normal, optionalText, quick } from './route';

export const fileRoutes = {
  compress: quick('/ui/file/CompressPage'),
  compressHistory: quick('/ui/file/CompressHistoryPage'),
  // the archive to extract, as it comes (its record type is read by the page)
  decompress: quick<CompressFile, { file?: CompressFile }>('/ui/file/DecompressPage', (arg) => ({
    file: arg as CompressFile | undefined,
  })),
  decompressHistory: quick('/ui/file/DecompressHistoryPage'),
  encryptHistory: quick('/ui/file/EncryptHistoryPage'),
  decryptHistory: quick('/ui/file/DecryptHistoryPage'),
  // the type to show first may be absent or empty
  fileHistory: normal<string | undefined, { type: string | undefined }>(
    '/ui/file/FileHistoryPage',
    (arg) => ({
      type: optionalText('FileHistoryPage', arg),
    }),
  ),
  fileLocalHistory: normal<
    { title?: string; type?: string } | undefined,
    { title: string | undefined; type: string | undefined }
  >('/ui/file/FileLocalHistoryPage', (arg) => {
    const m = mapOrNone('FileLocalHistoryPage', arg);
    return { title: optionalText('title', m.title), type: optionalText('type', m.type) };
  }),
};
