/*
 * Runs `expo prebuild` on a temporary copy of the app and checks the Android files it generates.
 * The first group of tests shares one project, built in `beforeAll` for the local platform, and
 * reads its manifest, Gradle file and resources without changing them. The Firebase test generates
 * a second project of its own, since the backend choice changes what is written. The last group
 * skips prebuild and calls the config function directly, swapping `process.env` for each case and
 * restoring it afterwards. Both routes take their environment from `buildEnv`, so a developer's
 * own settings don't decide the result.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import appConfig from '../app.config';

// Generates the Android project the way a release machine does (`expo prebuild`, offline, in a
// copy of the app) and reads what a store build would be made from: the manifest, the resources
// and the Gradle file. No Android SDK is needed for this.

const APP_DIR = path.resolve(__dirname, '..');
const REPO_NODE_MODULES = path.resolve(APP_DIR, '../../node_modules');
const EXPO_CLI = path.join(REPO_NODE_MODULES, 'expo/bin/cli');
const MAPS_KEY = 'maps-key-for-the-check';
/**
 * Given as both signing passwords, then searched for in the generated files, so it must be text
 * that nothing else would write.
 */
const SECRET = 'never-written-anywhere';

// Longer than the 150 s limit on the prebuild process, so a hung prebuild is killed and reported
// with its output before jest gives up on the hook or test.
jest.setTimeout(180_000);

/** Settings of a build; everything else that could leak in from the caller's environment is removed. */
function buildEnv(settings: Record<string, string>): NodeJS.ProcessEnv {
  const env: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!name.startsWith('VELMORA_') && !name.startsWith('EXPO_PUBLIC_')) env[name] = value;
  }
  // The caller's settings are spread last, so they win over the inherited environment and over the
  // fixed values before them.
  return { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', NODE_ENV: 'production', ...settings };
}

/** Runs without any network where the machine lets us (root may open a network namespace). */
const offline = spawnSync('unshare', ['-n', 'true']).status === 0 ? ['unshare', '-n'] : [];

function copyApp(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-prebuild-'));
  const skip = new Set(['node_modules', 'android', 'ios', 'dist', '.expo']);
  fs.cpSync(APP_DIR, root, {
    recursive: true,
    // Skips these names at the top of the app only: `android` beside `app.config.ts` is left out,
    // while a folder of the same name deeper down, such as `plugins/android`, would still be
    // copied.
    filter: (from) => !skip.has(path.basename(from)) || path.dirname(from) !== APP_DIR,
  });
  // Linked rather than copied, so the copy resolves the same packages as the repository. Removing
  // the project later deletes the link and leaves the packages it points to.
  fs.symlinkSync(REPO_NODE_MODULES, path.join(root, 'node_modules'), 'dir');
  return root;
}

function prebuild(settings: Record<string, string>): string {
  const project = copyApp();
  // The first element becomes the program. With a network namespace that is `unshare`, and node's
  // path moves into its arguments after `-n`; without one, node itself is the program.
  const [command, ...args] = [
    ...offline,
    process.execPath,
    EXPO_CLI,
    'prebuild',
    '-p',
    'android',
    '--no-install',
  ];
  try {
    execFileSync(command, args, { cwd: project, env: buildEnv(settings), stdio: 'pipe', timeout: 150_000 });
  } catch (error) {
    // `stdio: 'pipe'` keeps the child's output off the console and attaches it to the error, so it
    // has to be put into the message here to be seen.
    const { stdout, stderr } = error as { stdout?: Buffer; stderr?: Buffer };
    throw new Error(`expo prebuild failed:\n${String(stdout)}\n${String(stderr)}`);
  }
  return project;
}

const read = (project: string, file: string) => fs.readFileSync(path.join(project, 'android', file), 'utf8');

/** `<tag …/>` elements of a manifest as attribute maps. */
function elements(xml: string, tag: string): Record<string, string>[] {
  // The whitespace required after the tag name keeps `uses-permission` from matching a longer name
  // such as `uses-permission-sdk-23`. Nesting is ignored, and attribute names keep their prefix,
  // as in `tools:node`. Values must be in double quotes and contain no `>`.
  return [...xml.matchAll(new RegExp(`<${tag}\\s([^>]*?)/?>`, 'g'))].map((match) =>
    Object.fromEntries([...match[1].matchAll(/([\w:]+)="([^"]*)"/g)].map((attr) => [attr[1], attr[2]])),
  );
}

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) =>
      entry.isDirectory() ? filesUnder(path.join(dir, entry.name)) : [path.join(dir, entry.name)],
    );
}

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const WEBP = Buffer.from('WEBP');

describe('the Android project of a release machine', () => {
  let project: string;
  let manifest: string;
  let gradle: string;

  beforeAll(() => {
    project = prebuild({
      VELMORA_ANDROID_MAPS_API_KEY: MAPS_KEY,
      VELMORA_VERSION_NAME: '2.3.4',
      VELMORA_VERSION_CODE: '42',
      // Signing settings are read by Gradle when it runs; none of them may land in the files.
      VELMORA_ANDROID_KEYSTORE: 'upload.keystore',
      VELMORA_ANDROID_KEYSTORE_PASSWORD: SECRET,
      VELMORA_ANDROID_KEY_ALIAS: 'upload',
      VELMORA_ANDROID_KEY_PASSWORD: SECRET,
    });
    manifest = read(project, 'app/src/main/AndroidManifest.xml');
    gradle = read(project, 'app/build.gradle');
  });

  afterAll(() => fs.rmSync(project, { recursive: true, force: true }));

  test('permissions: background location and its foreground service in; microphone and overlay out', () => {
    const permissions = elements(manifest, 'uses-permission');
    // A blocked permission still appears in the manifest, as an element marked
    // `tools:node="remove"`. Looking at names alone would count it as granted, so the two kinds
    // are separated first.
    const granted = permissions.filter((p) => p['tools:node'] !== 'remove').map((p) => p['android:name']);
    const removed = permissions.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']);
    expect(granted).toEqual(
      expect.arrayContaining(
        [
          'ACCESS_FINE_LOCATION',
          'ACCESS_BACKGROUND_LOCATION',
          'FOREGROUND_SERVICE',
          'FOREGROUND_SERVICE_LOCATION',
          'POST_NOTIFICATIONS',
        ].map((name) => `android.permission.${name}`),
      ),
    );
    for (const name of ['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW', 'FOREGROUND_SERVICE_MEDIA_PLAYBACK']) {
      expect(granted).not.toContain(`android.permission.${name}`);
    }
    // Removed from what the libraries' manifests bring in too.
    expect(removed).toEqual(
      expect.arrayContaining(['android.permission.RECORD_AUDIO', 'android.permission.SYSTEM_ALERT_WINDOW']),
    );
  });

  test('the location service is declared with the location type; no media playback service', () => {
    const services = elements(manifest, 'service');
    expect(services).toContainEqual(
      expect.objectContaining({
        'android:name': 'expo.modules.location.services.LocationTaskService',
        'android:foregroundServiceType': 'location',
      }),
    );
    expect(services.map((s) => s['android:foregroundServiceType'])).not.toContain('mediaPlayback');
  });

  test('push defaults: the alerts channel, the status-bar icon and the brand colour', () => {
    // An entry holds its content in `android:value` (the channel id) or in `android:resource` (the
    // icons and the colour); folding both into one map lets a single comparison cover them.
    const meta = Object.fromEntries(
      elements(manifest, 'meta-data').map((m) => [
        m['android:name'],
        m['android:value'] ?? m['android:resource'],
      ]),
    );
    expect(meta).toMatchObject({
      'com.google.firebase.messaging.default_notification_channel_id': 'velmora_alerts',
      'com.google.firebase.messaging.default_notification_icon': '@drawable/ic_stat_velmora',
      'expo.modules.notifications.default_notification_icon': '@drawable/ic_stat_velmora',
      'com.google.firebase.messaging.default_notification_color': '@color/notification_icon_color',
      'com.google.android.geo.API_KEY': MAPS_KEY,
    });
    // Firebase Messaging's own manifest declares the channel and colour too: ours must win the merge.
    for (const entry of elements(manifest, 'meta-data')) {
      // The loop checks nothing if no entry matches; the comparison above has already established
      // that both the channel and the colour entry exist.
      if (
        /^com\.google\.firebase\.messaging\.default_notification_(channel_id|color)$/.test(
          entry['android:name'],
        )
      ) {
        expect(entry['tools:replace']).toMatch(/^android:(value|resource)$/);
      }
    }
    // The manifest names the colour resource only, so its actual value is checked where it is
    // defined.
    expect(read(project, 'app/src/main/res/values/colors.xml')).toContain(
      '<color name="notification_icon_color">#8B5E34</color>',
    );
    const icon = path.join(project, 'android/app/src/main/res/drawable-xxxhdpi/ic_stat_velmora.png');
    expect(fs.readFileSync(icon).subarray(0, 8)).toEqual(PNG);
  });

  test('launcher icon: adaptive on the brand brown with a themed layer; every image is what its name says', () => {
    const [application] = elements(manifest, 'application');
    expect(application).toMatchObject({
      'android:icon': '@mipmap/ic_launcher',
      'android:roundIcon': '@mipmap/ic_launcher_round',
    });
    const adaptive = read(project, 'app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    expect(adaptive).toContain('@color/iconBackground');
    expect(adaptive).toContain('@mipmap/ic_launcher_foreground');
    expect(adaptive).toContain('@mipmap/ic_launcher_monochrome');
    const colors = read(project, 'app/src/main/res/values/colors.xml');
    expect(colors).toContain('<color name="iconBackground">#8B5E34</color>');
    expect(colors).toContain('<color name="splashscreen_background">#FBF7F1</color>');
    expect(read(project, 'app/src/main/res/values/styles.xml')).toContain('@drawable/splashscreen');

    const res = path.join(project, 'android/app/src/main/res');
    const images = fs
      .readdirSync(res)
      .filter((dir) => /^(mipmap|drawable)-/.test(dir))
      .flatMap((dir) => fs.readdirSync(path.join(res, dir)).map((file) => path.join(res, dir, file)))
      .filter((file) => /\.(png|webp)$/.test(file));
    expect(images.map((file) => path.basename(file))).toEqual(
      expect.arrayContaining(['ic_launcher.png', 'ic_launcher_foreground.png', 'ic_launcher_monochrome.png']),
    );
    for (const file of images) {
      const bytes = fs.readFileSync(file);
      // Comparing pairs that include the path makes a failed check name the image. A WebP file
      // starts with a RIFF header, so its own marker sits at bytes 8 to 11.
      if (file.endsWith('.png')) expect([file, bytes.subarray(0, 8)]).toEqual([file, PNG]);
      else expect([file, bytes.subarray(8, 12)]).toEqual([file, WEBP]);
    }
  });

  test('a plain-http local platform address is allowed in the build that talks to it', () => {
    expect(elements(manifest, 'application')[0]['android:usesCleartextTraffic']).toBe('true');
  });

  test('version name and code come from the settings', () => {
    // The newline in the pattern ends the number, so 420 would not pass for 42.
    expect(gradle).toMatch(/versionCode 42\n/);
    expect(gradle).toMatch(/versionName "2\.3\.4"\n/);
  });

  test('release signing: the settings read when Gradle runs, a clear stop without them, never the debug key', () => {
    // Searching from `buildTypes` passes over any earlier `release` block, such as one under the
    // signing configs. The eight-space indent finds the block's own closing brace, not a nested
    // one. Without a match the text is empty and the next check fails, so the debug-key check
    // can't pass by accident.
    const release = /buildTypes \{[\s\S]*?\n {8}release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
    expect(release).toContain('signingConfig signingConfigs.release');
    expect(release).not.toContain('signingConfigs.debug');
    for (const name of [
      'VELMORA_ANDROID_KEYSTORE',
      'VELMORA_ANDROID_KEYSTORE_PASSWORD',
      'VELMORA_ANDROID_KEY_ALIAS',
      'VELMORA_ANDROID_KEY_PASSWORD',
    ]) {
      // The quotes matter: without them, `VELMORA_ANDROID_KEYSTORE` would also be found inside
      // `VELMORA_ANDROID_KEYSTORE_PASSWORD`.
      expect(gradle).toContain(`'${name}'`);
    }
    expect(gradle).toContain("tasks.matching { it.name == 'preReleaseBuild' }");
    expect(gradle).toContain('throw new GradleException(');
    expect(gradle).toContain('Release signing is not set up');
    // Files are searched as raw bytes, so binary ones are covered as well as text.
    const withSecret = filesUnder(path.join(project, 'android')).filter((file) =>
      fs.readFileSync(file).includes(SECRET),
    );
    expect(withSecret).toEqual([]);
  });

  test('a build against the local platform has no Firebase project file and no Google services plugin', () => {
    expect(fs.existsSync(path.join(project, 'android/app/google-services.json'))).toBe(false);
    expect(gradle).not.toContain('com.google.gms.google-services');
    expect(gradle).not.toContain('com.google.firebase.crashlytics');
  });
});

test('with the production Firebase file the project applies Google services and carries the file', () => {
  // The process id keeps test runs at the same time on one machine from sharing this file. The
  // path is absolute, so the config's `path.resolve` leaves it as it is.
  const file = path.join(os.tmpdir(), `velmora-google-services-${process.pid}.json`);
  fs.writeFileSync(
    file,
    JSON.stringify({ project_info: { project_id: 'velmora-check', project_number: '1' }, client: [] }),
  );
  const project = prebuild({ VELMORA_GOOGLE_SERVICES_FILE: file, EXPO_PUBLIC_BACKEND: 'firebase' });
  try {
    expect(read(project, 'app/build.gradle')).toContain("apply plugin: 'com.google.gms.google-services'");
    expect(read(project, 'build.gradle')).toContain('com.google.gms:google-services');
    // Crash reports: Crashlytics' Gradle plugin, applied with the file only.
    expect(read(project, 'app/build.gradle')).toContain("apply plugin: 'com.google.firebase.crashlytics'");
    expect(read(project, 'build.gradle')).toContain('com.google.firebase:firebase-crashlytics-gradle');
    // The project id written above must come back out, which shows that this very file was copied.
    expect(JSON.parse(read(project, 'app/google-services.json')).project_info.project_id).toBe(
      'velmora-check',
    );
    // The production build reaches its services over https only.
    expect(elements(read(project, 'app/src/main/AndroidManifest.xml'), 'application')[0]).not.toHaveProperty(
      'android:usesCleartextTraffic',
    );
  } finally {
    fs.rmSync(project, { recursive: true, force: true });
    fs.rmSync(file, { force: true });
  }
});

describe('settings that cannot make a build', () => {
  const saved = { ...process.env };
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Assigns a fresh copy, so a later change to `process.env` can't alter `saved`.
    process.env = { ...saved };
    warn.mockRestore();
  });
  const context = { config: {}, projectRoot: APP_DIR } as unknown as ConfigContext;

  test.each([
    ['a version code that is not a whole number', { VELMORA_VERSION_CODE: '1.5' }, 'VELMORA_VERSION_CODE'],
    ['a version code of 0', { VELMORA_VERSION_CODE: '0' }, 'VELMORA_VERSION_CODE'],
    [
      'the Firebase backend without its project file',
      { EXPO_PUBLIC_BACKEND: 'firebase' },
      'VELMORA_GOOGLE_SERVICES_FILE',
    ],
  ])('%s is refused by name', (_name, settings, message) => {
    // '1.5' fails the digits-only pattern, while '0' passes it and is stopped by the lower bound
    // of 1. `toThrow` with a string looks for it within the message, so the setting's name is
    // enough.
    process.env = buildEnv(settings);
    expect(() => appConfig(context)).toThrow(message);
  });

  test('defaults: version 1.0.0, code 1, no Maps key entry', () => {
    process.env = buildEnv({});
    const config: ExpoConfig = appConfig(context);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('VELMORA_ANDROID_MAPS_API_KEY'));
    expect(config.version).toBe('1.0.0');
    expect(config.android?.versionCode).toBe(1);
    // Without a Maps key the config leaves out `android.config` altogether, and the optional
    // chaining turns that into undefined.
    expect(config.android?.config?.googleMaps).toBeUndefined();
  });
});
