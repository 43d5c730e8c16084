// babel-preset-expo adds the worklets plugin by itself when react-native-worklets is installed.
// Under jest, import() (which Metro turns into a lazily loaded chunk) becomes a require.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: process.env.NODE_ENV === 'test' ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
