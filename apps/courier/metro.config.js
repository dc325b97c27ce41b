// Metro's Expo defaults, with two changes for the web build: the two Material icon sets come
// through stand-ins whose full glyph maps load after the first screen (src/ui/icons), the maps being
// about a fifth of the JavaScript on the sign-in path; and imports are inlined at their first use,
// so a module runs when the first screen needs it rather than whenever the bundle reaches its
// import (a package's index no longer runs every module it re-exports). Modules the bundler knows
// to have side effects still run in import order.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const COMMUNITY_ICONS = path.join(__dirname, 'src/ui/icons/lazy_material_community_icons.tsx');
const MATERIAL_ICONS = path.join(__dirname, 'src/ui/icons/lazy_material_icons.tsx');
// Expo also answers the older package name with its own sets; Paper asks for both names.
const ICON_STAND_INS = {
  '@expo/vector-icons/MaterialCommunityIcons': COMMUNITY_ICONS,
  'react-native-vector-icons/MaterialCommunityIcons': COMMUNITY_ICONS,
  '@expo/vector-icons/MaterialIcons': MATERIAL_ICONS,
  'react-native-vector-icons/MaterialIcons': MATERIAL_ICONS,
};

const resolveUpstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const standIn = platform === 'web' ? ICON_STAND_INS[moduleName] : undefined;
  if (standIn) return { type: 'sourceFile', filePath: standIn };
  return (resolveUpstream ?? context.resolveRequest)(context, moduleName, platform);
};

const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const upstream = await upstreamTransformOptions(entryPoints, options, getDependenciesOf);
  return {
    ...upstream,
    transform: { ...upstream.transform, inlineRequires: options.platform === 'web' },
  };
};

module.exports = config;
