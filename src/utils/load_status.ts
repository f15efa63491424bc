/** How the load of a list a page shows stands, kept by its provider. */

/** Running; done (the list may be empty); failed (no list). */
export type LoadStatus = 'loading' | 'ready' | 'failed';
