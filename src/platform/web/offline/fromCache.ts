/** Set on an answer the service worker gave from its copy because the network could not be
 *  reached; the page's request transport reports it as `fromCache`. */
export const FROM_CACHE_HEADER = 'x-kelvra-from-cache';
