/** Sharing a file, and the browser download it falls back on; see ./share. */
export * from './share';
export {
  browserSaves,
  downloadBlob,
  downloadBytes,
  downloadName,
  downloadStoredFile,
  downloadTimings,
  savesToBrowser,
} from './download';
