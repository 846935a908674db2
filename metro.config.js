// Expo's Metro set-up, with one change: imports are evaluated where they are first used (inline
// requires, as React Native's own template has it), so the launch screen's first paint does not
// wait for the service layer, the records, nor the shell's screens for modules they only need
// later.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// An inlined import is a look-up in the module table at every use. The records' checks call the
// JSON readers about ten times per monitor (50,000 look-ups for a list of 5,000, in the task that
// draws its first card) and the sort and the fold read the statuses once per monitor: these
// modules take their imports once, when they are first evaluated.
const EAGER_IMPORTS = ['src/core/models/monitorModel.ts', 'src/features/monitors/monitorFold.ts'];

const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await transformOptions(...args);
  return {
    ...options,
    transform: {
      ...options.transform,
      inlineRequires: { blockList: Object.fromEntries(EAGER_IMPORTS.map((f) => [path.join(__dirname, f), true])) },
    },
  };
};

module.exports = config;
