/** Small helpers shared by the screens. */

/**
 * Whether an address can be opened outside the app. Only web addresses: the address may come
 * from a service reply, and a "javascript:" or app scheme must not be run from here.
 */
export function canLaunchUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Opens the address outside the app (the system browser in the phone shells, a new tab in a browser). */
export function launchUrl(url: string): void {
  window.open(url, '_blank', 'noopener');
}
