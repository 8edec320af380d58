/** The licences page of the app's own web site (the build keeps it for offline use too). */
export const LICENSES_URL = '/offline-app/license.html';
