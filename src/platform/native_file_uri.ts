/** The file:// URI of an absolute path of the file layer, as the phone plugins take it. */
export function nativeFileUri(path: string): string {
  return 'file://' + path.split('/').map(encodeURIComponent).join('/');
}
