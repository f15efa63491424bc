/** Opening a file in another app or a browser tab; see ./file_opener. */
export * from './file_opener';
