// Metro's Expo defaults, with one change for the web build: the two Material icon sets come
// through stand-ins whose full glyph maps load after the first screen (src/ui/icons). The maps are
// about a fifth of the JavaScript on the sign-in path.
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

module.exports = config;
