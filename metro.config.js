// Expo's Metro set-up, with one change: imports are evaluated where they are first used (inline
// requires, as React Native's own template has it), so the launch screen's first paint does not
// wait for the service layer, the records, nor the shell's screens for modules they only need
// later.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await transformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
