// What the bundles keep of zod's locales (metro.config.js sends zod's own locale index here):
// the app's messages are English, and the 40-odd other locales were a quarter of the web bundle's
// zod.
export { default as en } from 'zod/v4/locales/en.js';
