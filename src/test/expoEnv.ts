// The bundler's env module, for code run on plain Node (contract tests).
export const env = process.env;
