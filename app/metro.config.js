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

// A module's imports are required where they are first used rather than when it loads (Babel's CommonJS
// form, whose requires Metro can move, in place of Metro's own import support): a library's index (Paper,
// react-native-web) then costs only the parts the first screen touches, and the web page starts several
// hundred ms sooner on a slow phone. Bare `import 'x'` lines still run at once, in order.
const baseTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const base = await baseTransformOptions(...args);
  return {
    ...base,
    transform: { ...base.transform, experimentalImportSupport: false, inlineRequires: true },
  };
};

module.exports = config;
