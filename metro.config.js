// Metro as the platform configures it, with WebAssembly files served as assets (the browser
// build's QR decoder ships with the build instead of coming from a third-party server).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

module.exports = config;
