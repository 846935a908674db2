// Build-time values that app.json cannot hold. app.json stays the source of every fixed value;
// this file only adds what comes from the build machine.
const fs = require('node:fs');
const path = require('node:path');

// The Firebase configuration for push is per deployment and never committed: a build that wants
// FCM names the file in WARDIX_GOOGLE_SERVICES_JSON (a path, relative to the project or absolute).
// Without it the app builds and runs, only without a push token.
function googleServicesFile(projectRoot) {
  const setting = process.env.WARDIX_GOOGLE_SERVICES_JSON?.trim();
  if (!setting) return undefined;
  const file = path.resolve(projectRoot, setting);
  if (!fs.existsSync(file)) {
    throw new Error(`WARDIX_GOOGLE_SERVICES_JSON names ${file}, which does not exist`);
  }
  return file;
}

module.exports = ({ config }) => {
  const file = googleServicesFile(__dirname);
  if (!file) return config;
  return { ...config, android: { ...config.android, googleServicesFile: file } };
};
