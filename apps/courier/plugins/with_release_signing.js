// Expo config plugin: release builds are signed with the upload key named by the build machine's
// settings, read by Gradle when it runs (Gradle properties or environment variables):
//   VELMORA_ANDROID_KEYSTORE           keystore file (absolute, or relative to apps/courier)
//   VELMORA_ANDROID_KEYSTORE_PASSWORD  keystore password
//   VELMORA_ANDROID_KEY_ALIAS          key alias
//   VELMORA_ANDROID_KEY_PASSWORD       key password
// Nothing secret is written into the generated project. Without all four, any release task stops
// with a message naming what is missing; a release is never signed with the debug key.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARKER = '// velmora release signing';

const SETTINGS_BLOCK = `${MARKER}
def velmoraSetting = { String name ->
    def value = project.findProperty(name) ?: System.getenv(name)
    value == null ? null : value.toString().trim() ?: null
}
def velmoraSigningNames = [
    'VELMORA_ANDROID_KEYSTORE',
    'VELMORA_ANDROID_KEYSTORE_PASSWORD',
    'VELMORA_ANDROID_KEY_ALIAS',
    'VELMORA_ANDROID_KEY_PASSWORD',
]
def velmoraMissingSigning = velmoraSigningNames.findAll { velmoraSetting(it) == null }
def velmoraKeystore = null
def velmoraKeystorePath = velmoraSetting('VELMORA_ANDROID_KEYSTORE')
if (velmoraKeystorePath != null) {
    def given = new File(velmoraKeystorePath)
    velmoraKeystore = given.isAbsolute() ? given : new File(rootProject.projectDir.parentFile, velmoraKeystorePath)
    if (!velmoraKeystore.isFile()) {
        velmoraMissingSigning += ["VELMORA_ANDROID_KEYSTORE (no file at \${velmoraKeystore})"]
    }
}
tasks.matching { it.name == 'preReleaseBuild' }.configureEach {
    doFirst {
        if (!velmoraMissingSigning.isEmpty()) {
            throw new GradleException(
                "Release signing is not set up. Set these Gradle properties or environment variables: " +
                velmoraMissingSigning.join(', ') + ". Release builds are never signed with the debug key.")
        }
    }
}
`;

const RELEASE_CONFIG = `        release {
            if (velmoraMissingSigning.isEmpty()) {
                storeFile velmoraKeystore
                storePassword velmoraSetting('VELMORA_ANDROID_KEYSTORE_PASSWORD')
                keyAlias velmoraSetting('VELMORA_ANDROID_KEY_ALIAS')
                keyPassword velmoraSetting('VELMORA_ANDROID_KEY_PASSWORD')
            }
        }
`;

function fail(what) {
  throw new Error(`with_release_signing: the app's build.gradle has no ${what}; the template changed`);
}

function applyReleaseSigning(gradle) {
  if (gradle.includes(MARKER)) return gradle;
  if (!/^android \{/m.test(gradle)) fail('android block');
  let out = gradle.replace(/^android \{/m, `${SETTINGS_BLOCK}\nandroid {`);

  const signingConfigs = /(\n\s*signingConfigs \{\n\s*debug \{[^}]*\}\n)/;
  if (!signingConfigs.test(out)) fail('debug signing config');
  out = out.replace(signingConfigs, `$1${RELEASE_CONFIG}`);

  // The release build type: the template points it at the debug key.
  // The release build type: the template points it at the debug key, under a comment that says so.
  const release = /(\n\s*release \{\n)(?:\s*\/\/[^\n]*\n)*(\s*)signingConfig signingConfigs\.debug\n/;
  if (!release.test(out)) fail('release build type signed with the debug key');
  out = out.replace(release, '$1$2signingConfig signingConfigs.release\n');
  return out;
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') fail('Groovy build file');
    mod.modResults.contents = applyReleaseSigning(mod.modResults.contents);
    return mod;
  });
}

module.exports = withReleaseSigning;
module.exports.applyReleaseSigning = applyReleaseSigning;
