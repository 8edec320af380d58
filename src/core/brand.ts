// The app's colours, as plain data: the build reads them too (the web app
// manifest's theme colour).
export const BRAND_COLOURS = Object.freeze({
  primary: '#1479d7',
  secondary: 'white',
});
