// Expo's default Metro setup; it already knows about the npm workspace around the app.
const { getDefaultConfig } = require('expo/metro-config');

module.exports = getDefaultConfig(__dirname);
