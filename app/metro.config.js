// Expo's default Metro setup; it already knows about the npm workspace around the app.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// pdf.js names Node's own modules in branches that run under Node only: the app bundles none of them.
const PDFJS_NODE_ONLY = new Set(['canvas', 'fs', 'http', 'https', 'url', 'zlib', 'path2d-polyfill']);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PDFJS_NODE_ONLY.has(moduleName) && /[\\/]pdfjs-dist[\\/]/.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
