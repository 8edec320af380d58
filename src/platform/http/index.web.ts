import { createHttp } from './client';

export * from './types';

// Relative URLs (the default API base "/ZELVO") resolve against the page.
export const Http = createHttp((url, init) => fetch(url, init), (url) => url);
