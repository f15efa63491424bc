/** The translation language and history pages, and the image editor's. */
import { SelectLanguageType } from '../../model/translate';
import { bytes, normal } from './route';

/**
 * A key added or removed here needs the same change in the area's page loaders, since
 * `PageLoaders` rejects both a missing and an extra one.
 */
export const translateRoutes = {
  // none: the service-language list
  selectLanguage: normal<SelectLanguageType | undefined, { type: SelectLanguageType | undefined }>(
    '/ui/translate/SelectLanguagePage',
    (arg) => {
      // Comes before the side check, which would otherwise throw on an empty argument; null
      // becomes undefined here.
      if (arg === undefined || arg === null) return { type: undefined };
      if (arg !== SelectLanguageType.original && arg !== SelectLanguageType.translation)
        throw new TypeError('SelectLanguagePage takes a language side');
      return { type: arg };
    },
  ),
  history: normal('/ui/translate/HistoryPage'),
};

/**
 * `history` repeats a key of `translateRoutes`, which is fine because `routeNamed` looks up by the
 * full path, and that must be unique.
 */
export const editImageRoutes = {
  editImage: normal<Uint8Array | undefined, { image: Uint8Array | undefined }>(
    '/ui/editImage/EditImagePage',
    (arg) => ({ image: bytes('EditImagePage', arg) }),
  ),
  history: normal('/ui/editImage/EditImageHistoryPage'),
};
