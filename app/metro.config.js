// Expo's default Metro setup; it already knows about the npm workspace around the app.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// pdf.js names Node's own modules in branches that run under Node only: the app bundles none of them.
const PDFJS_NODE_ONLY = new Set(['canvas', 'fs', 'http', 'https', 'url', 'zlib', 'path2d-polyfill']);
// react-native-paper imports the MaterialCommunityIcons font for a few of its own icons: they are drawn as SVG
// paths by the app's icon instead, and the 1.3 MB font is never bundled.
const ICON_FONTS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const PAPER_ICONS = path.join(__dirname, 'src', 'widgets', 'paperIconFont.tsx');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_FONTS.has(moduleName)) return { type: 'sourceFile', filePath: PAPER_ICONS };
  if (PDFJS_NODE_ONLY.has(moduleName) && /[\\/]pdfjs-dist[\\/]/.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
