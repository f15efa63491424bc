/** Sharing a file, and the browser download it falls back on; see ./share. */
export * from './share';
export { downloadBlob, downloadBytes, downloadStoredFile, downloadTimings, savesToBrowser } from './download';
