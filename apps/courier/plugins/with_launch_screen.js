// Expo config plugin: what Android shows before the first screen, in the brand colours.
// - The launch screen: the logo centred on the cream page colour (the logo at each screen density,
//   a layer-list drawable of colour and logo, made the splash theme's window background).
// - The theme's primary colour: the brand brown instead of the template's blue.
// - Launcher icon files named for what they hold: without an image encoder, prebuild writes PNG
//   bytes under ".webp" names; those files are renamed ".png" (the resource names stay).
const fs = require('node:fs');
const path = require('node:path');
const { generateImageAsync } = require('@expo/image-utils');
const {
  AndroidConfig,
  withAndroidColors,
  withAndroidStyles,
  withDangerousMod,
  withFinalizedMod,
} = require('expo/config-plugins');

const LOGO = 'splashscreen_logo';
const BACKGROUND_COLOR = 'splashscreen_background';
// The logo is 200 dp wide at every density.
const DENSITIES = { mdpi: 200, hdpi: 300, xhdpi: 400, xxhdpi: 600, xxxhdpi: 800 };
const LAYERS = `<?xml version="1.0" encoding="utf-8"?>
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
  <item android:drawable="@color/${BACKGROUND_COLOR}"/>
  <item>
    <bitmap android:gravity="center" android:src="@drawable/${LOGO}"/>
  </item>
</layer-list>
`;

function withSplashFiles(config, image) {
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const { projectRoot, platformProjectRoot } = mod.modRequest;
      const res = path.join(platformProjectRoot, 'app/src/main/res');
      for (const [density, size] of Object.entries(DENSITIES)) {
        const { source } = await generateImageAsync(
          { projectRoot, cacheType: 'velmora-splash' },
          { src: image, width: size, height: size, resizeMode: 'contain', backgroundColor: 'transparent' },
        );
        const dir = path.join(res, `drawable-${density}`);
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, `${LOGO}.png`), source);
      }
      fs.mkdirSync(path.join(res, 'drawable'), { recursive: true });
      fs.writeFileSync(path.join(res, 'drawable/splashscreen.xml'), LAYERS);
      return mod;
    },
  ]);
}

function withLaunchColors(config, backgroundColor, primaryColor) {
  return withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: BACKGROUND_COLOR,
      value: backgroundColor,
    });
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: 'colorPrimary',
      value: primaryColor,
    });
    return mod;
  });
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Renames every mipmap ".webp" that holds PNG bytes to ".png". Runs after all other steps. */
function withIconFileNames(config) {
  return withFinalizedMod(config, [
    'android',
    async (mod) => {
      const res = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const dir of fs.readdirSync(res).filter((name) => name.startsWith('mipmap-'))) {
        for (const file of fs.readdirSync(path.join(res, dir)).filter((name) => name.endsWith('.webp'))) {
          const from = path.join(res, dir, file);
          const head = fs.readFileSync(from).subarray(0, PNG_SIGNATURE.length);
          if (head.equals(PNG_SIGNATURE)) fs.renameSync(from, from.replace(/\.webp$/, '.png'));
        }
      }
      return mod;
    },
  ]);
}

function withSplashTheme(config) {
  return withAndroidStyles(config, (mod) => {
    mod.modResults = AndroidConfig.Styles.assignStylesValue(mod.modResults, {
      add: true,
      parent: { name: 'Theme.App.SplashScreen', parent: 'AppTheme' },
      name: 'android:windowBackground',
      value: '@drawable/splashscreen',
    });
    return mod;
  });
}

module.exports = function withLaunchScreen(config, { image, backgroundColor, primaryColor }) {
  const withFiles = withSplashFiles(config, image);
  return withIconFileNames(withSplashTheme(withLaunchColors(withFiles, backgroundColor, primaryColor)));
};
