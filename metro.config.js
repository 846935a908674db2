// Expo's Metro set-up, with two changes:
// - imports are evaluated where they are first used (inline requires, as React Native's own
//   template has it), so the launch screen's first paint does not wait for the service layer,
//   the records and zod, nor the shell's screens for modules they only need later;
// - zod's index of every locale resolves to the English one, which is all the app uses (zod
//   registers English itself; nothing here picks another).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const ZOD_LOCALES = path.join(__dirname, 'src', 'core', 'models', 'zodLocales.ts');
const zodDir = `${path.sep}node_modules${path.sep}zod${path.sep}`;

const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await transformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (/^\.\.\/locales\/index\.c?js$/.test(moduleName) && context.originModulePath.includes(zodDir)) {
    return { type: 'sourceFile', filePath: ZOD_LOCALES };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
