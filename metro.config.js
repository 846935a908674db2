// Expo's Metro set-up, with one change: zod's index of every locale resolves to the English one,
// which is all the app uses (zod registers English itself; nothing here picks another).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const ZOD_LOCALES = path.join(__dirname, 'src', 'core', 'models', 'zodLocales.ts');
const zodDir = `${path.sep}node_modules${path.sep}zod${path.sep}`;

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (/^\.\.\/locales\/index\.c?js$/.test(moduleName) && context.originModulePath.includes(zodDir)) {
    return { type: 'sourceFile', filePath: ZOD_LOCALES };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
