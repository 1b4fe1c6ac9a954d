// Generates the iOS and Android projects from app.config.ts in a temporary copy of the project,
// so that the repository stays clean, and checks the native entries the app depends on: the
// share flow's queries, the add-only photo permission and its texts, no permission beyond
// what adding media needs, backups, identifiers, fonts and icons. One line per check; exits
// non-zero when any check fails. `node scripts/prebuild_check.mjs` from the repository root.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * Taken from the script's own location, not the working directory, so the sources are found
 * wherever the command is started.
 */
const root = resolve(import.meta.dirname, '..');
/**
 * An ES module has no `require`; this one resolves packages as if called from the project's
 * package.json.
 */
const require = createRequire(join(root, 'package.json'));
const { AndroidConfig } = require('expo/config-plugins');
// The plist reader that Expo's own config plugins use, wherever npm placed it.
const configPlugins = createRequire(require.resolve('expo/config-plugins'));
const plist = createRequire(configPlugins.resolve('@expo/config-plugins'))('@expo/plist').default;

/**
 * The temporary project gets these entries and a link to node_modules, nothing else. A new local
 * file that app.config.ts or a plugin reads must be added here, or prebuild will not find it.
 */
const PROJECT_FILES = [
  'app.config.ts',
  // app.config.ts checks release builds with the app's own base-URL rule.
  'src/base_url_rule.js',
  'package.json',
  'tsconfig.json',
  'assets',
  'plugins',
  'locales',
];
/**
 * When the time runs out, spawnSync kills the child and returns a null status with `error` set,
 * which main() reports as a failed prebuild.
 */
const PREBUILD_TIMEOUT_MS = 150_000;
// Identifiers that differ from the defaults, to see that the settings reach the projects.
const IOS_BUNDLE_ID = 'com.ombrex.prebuildcheck';
const ANDROID_PACKAGE = 'com.ombrex.prebuildcheck';
/**
 * Searched for as plain text in the generated colors.xml, so the upper-case hex digits matter.
 */
const DEEP_BLUE = '#162A6F';
/**
 * A language listed here needs a locales/<language>.json with an `ios` section, which checkIos
 * reads for the expected text.
 */
const LANGUAGES = ['tr', 'en'];
const FONT_FILES = [
  '300Light',
  '400Regular',
  '500Medium',
  '600SemiBold',
  '700Bold',
  '800ExtraBold',
];

// Adding a file to the gallery needs no permission from Android 10 on; older versions need
// WRITE_EXTERNAL_STORAGE, which the template limits to API 32.
const ALLOWED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
// Library manifests (media library, file system, image loader) request these; the app manifest
// must remove them at merge time.
const MUST_BE_REMOVED = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
];

/**
 * Shared by the whole run: report() alone raises it, and the last lines turn it into the summary
 * and the exit status.
 */
let failures = 0;

/**
 * Any falsy `problem` counts as a pass, so a description of a failure must not be an empty string.
 */
function report(name, problem) {
  if (problem) {
    failures += 1;
    console.log(`FAIL ${name}: ${problem}`);
  } else {
    console.log(`ok   ${name}`);
  }
}

/** Runs `test`, which returns nothing when the check holds and a description otherwise. */
function check(name, test) {
  // An exception becomes the failure of this one check and the next ones still run. `test` must be
  // synchronous: a returned promise is truthy and would be reported as a problem.
  try {
    report(name, test());
  } catch (error) {
    report(name, error instanceof Error ? error.message : String(error));
  }
}

function copyProject(target) {
  for (const entry of PROJECT_FILES) {
    cpSync(join(root, entry), join(target, entry), { recursive: true });
  }
  // Linked rather than copied, which spares copying the whole package tree. The recursive removal
  // at the end deletes the link and leaves the repository's packages alone.
  symlinkSync(join(root, 'node_modules'), join(target, 'node_modules'), 'dir');
}

function prebuild(projectDir) {
  // Runs the CLI with the current Node.js inside the copy, so `--clean` and the generated folders
  // touch only that copy. The fixed variables come after `process.env` and therefore win over the
  // caller's. Output is captured as text, and main() prints it only on failure.
  return spawnSync(
    process.execPath,
    [join(root, 'node_modules/expo/bin/cli'), 'prebuild', '--no-install', '--clean'],
    {
      cwd: projectDir,
      encoding: 'utf8',
      timeout: PREBUILD_TIMEOUT_MS,
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_NO_GIT_STATUS: '1',
        OMBREX_IOS_BUNDLE_ID: IOS_BUNDLE_ID,
        OMBREX_ANDROID_PACKAGE: ANDROID_PACKAGE,
      },
    },
  );
}

/** Width, height and whether the PNG at `path` has an alpha channel, from its header. */
function pngHeader(path) {
  const bytes = readFileSync(path);
  // A PNG starts with an 8-byte signature and a 4-byte chunk length, so the first chunk's type is
  // at bytes 12 to 15. Width follows at 16, height at 20, bit depth at 24 and colour type at 25.
  if (bytes.toString('ascii', 12, 16) !== 'IHDR') throw new Error(`${path} is not a PNG`);
  // Types 4 (grey with alpha) and 6 (RGBA) carry an alpha channel; type 2 (RGB) does not.
  const colourType = bytes[25];
  return {
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    alpha: colourType === 4 || colourType === 6,
  };
}

/** Values of an InfoPlist.strings file (`KEY = "value";` lines). */
function readStrings(path) {
  const values = {};
  // The greedy `(.*)` runs to the last `";` of the line, so quotes inside a text are kept. Escapes
  // stay as written, and a repeated key keeps its last value.
  for (const match of readFileSync(path, 'utf8').matchAll(/^\s*(\w+)\s*=\s*"(.*)";\s*$/gm)) {
    values[match[1]] = match[2];
  }
  return values;
}

function missing(list, wanted) {
  // Extra items in `list` are ignored. For example, `missing(['300'], ['300', '400'])` gives
  // "missing 400", and a full match gives undefined, which check() takes as a pass.
  const absent = wanted.filter((item) => !list.includes(item));
  return absent.length ? `missing ${absent.join(', ')}` : undefined;
}

function checkIos(projectDir) {
  const iosDir = join(projectDir, 'ios');
  // The app's folder name is not assumed: it is the first folder under ios/ holding an Info.plist,
  // and the Xcode project is expected under the same name.
  const appName = readdirSync(iosDir).find((name) => existsSync(join(iosDir, name, 'Info.plist')));
  // Without Info.plist the other iOS checks have nothing to read, so one failure stands for them
  // all; main() still goes on to Android.
  if (!appName) return report('iOS: Info.plist generated', 'no ios/*/Info.plist');
  const appDir = join(iosDir, appName);
  const info = plist.parse(readFileSync(join(appDir, 'Info.plist'), 'utf8'));
  const pbxproj = readFileSync(join(iosDir, `${appName}.xcodeproj`, 'project.pbxproj'), 'utf8');

  check('iOS: LSApplicationQueriesSchemes lists twitter', () =>
    missing(info.LSApplicationQueriesSchemes ?? [], ['twitter']),
  );
  check('iOS: NSPhotoLibraryAddUsageDescription is set', () =>
    info.NSPhotoLibraryAddUsageDescription?.trim() ? undefined : 'absent or empty',
  );
  // Tests for the key itself, so even an empty text fails.
  check('iOS: no NSPhotoLibraryUsageDescription (the library is never read)', () =>
    'NSPhotoLibraryUsageDescription' in info ? 'present' : undefined,
  );
  check('iOS: no other privacy usage description', () => {
    // Matches keys such as NSCameraUsageDescription; the add-only photo key is the single
    // exception. A new privacy text in the app config fails here until it is excepted too.
    const others = Object.keys(info).filter(
      (key) => /^NS\w+UsageDescription$/.test(key) && key !== 'NSPhotoLibraryAddUsageDescription',
    );
    return others.length ? `also asks for ${others.join(', ')}` : undefined;
  });
  for (const language of LANGUAGES) {
    check(`iOS: ${language}.lproj/InfoPlist.strings has the ${language} photo text`, () => {
      const wanted = JSON.parse(readFileSync(join(root, 'locales', `${language}.json`), 'utf8')).ios
        .NSPhotoLibraryAddUsageDescription;
      const path = join(appDir, 'Supporting', `${language}.lproj`, 'InfoPlist.strings');
      if (!existsSync(path)) return 'file not generated';
      const actual = readStrings(path).NSPhotoLibraryAddUsageDescription;
      // JSON.stringify puts quotes around the found text, which makes stray blanks visible.
      return actual === wanted ? undefined : `found ${JSON.stringify(actual)}`;
    });
  }
  check('iOS: display name is "Ombrex"', () =>
    info.CFBundleDisplayName === 'Ombrex' ? undefined : `found ${info.CFBundleDisplayName}`,
  );
  check('iOS: bundle identifier comes from OMBREX_IOS_BUNDLE_ID', () =>
    new RegExp(`PRODUCT_BUNDLE_IDENTIFIER = "?${IOS_BUNDLE_ID.replaceAll('.', '\\.')}"?;`).test(
      pbxproj,
    )
      ? undefined
      : `${IOS_BUNDLE_ID} not in project.pbxproj`,
  );
  check('iOS: light status bar', () =>
    info.UIStatusBarStyle === 'UIStatusBarStyleLightContent'
      ? undefined
      : `found ${info.UIStatusBarStyle}`,
  );
  check('iOS: orientation not locked', () =>
    missing(info.UISupportedInterfaceOrientations ?? [], [
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationLandscapeLeft',
      'UIInterfaceOrientationLandscapeRight',
    ]),
  );
  check('iOS: Urbanist 300 to 800 embedded', () =>
    missing(
      info.UIAppFonts ?? [],
      FONT_FILES.map((weight) => `Urbanist_${weight}.ttf`),
    ),
  );
  check('iOS: app icon generated', () =>
    existsSync(join(appDir, 'Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png'))
      ? undefined
      : 'App-Icon-1024x1024@1x.png missing',
  );
}

/**
 * Parsed manifest elements are arrays with their attributes under `$`. Duplicates are kept on
 * purpose, since the caller counts how often a scheme is declared.
 */
function queriedSchemes(manifest) {
  const schemes = [];
  for (const query of manifest.manifest.queries ?? []) {
    for (const intent of query.intent ?? []) {
      const isView = (intent.action ?? []).some(
        (action) => action.$['android:name'] === 'android.intent.action.VIEW',
      );
      if (!isView) continue;
      for (const data of intent.data ?? []) schemes.push(data.$['android:scheme']);
    }
  }
  return schemes;
}

async function checkAndroid(projectDir) {
  const appDir = join(projectDir, 'android/app');
  const mainDir = join(appDir, 'src/main');
  const manifestPath = join(mainDir, 'AndroidManifest.xml');
  if (!existsSync(manifestPath)) return report('Android: manifest generated', 'not found');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  const permissions = manifest.manifest['uses-permission'] ?? [];
  // An entry with `tools:node="remove"` is an instruction to the manifest merger, not a request,
  // so the two kinds are separated before they are checked.
  const requested = permissions.filter((entry) => entry.$['tools:node'] !== 'remove');
  const removed = permissions
    .filter((entry) => entry.$['tools:node'] === 'remove')
    .map((entry) => entry.$['android:name']);
  // Called inside the checks, so an absent resource file fails the check that needs it and not the
  // whole run.
  const values = (file) => readFileSync(join(mainDir, 'res/values', file), 'utf8');

  const schemes = queriedSchemes(manifest);
  for (const scheme of ['twitter', 'https']) {
    check(`Android: queries VIEW intents for ${scheme}`, () => {
      const count = schemes.filter((s) => s === scheme).length;
      // Exactly one is wanted: 0 means the query was not added, 2 that it was added twice.
      return count === 1 ? undefined : `declared ${count} times`;
    });
  }
  check('Android: permissions within INTERNET and WRITE_EXTERNAL_STORAGE up to API 32', () => {
    const extra = requested
      .map((entry) => entry.$['android:name'])
      .filter((name) => !ALLOWED_PERMISSIONS.includes(name));
    if (extra.length) return `also requests ${extra.join(', ')}`;
    const write = requested.find(
      (entry) => entry.$['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE',
    );
    // An absent limit becomes Infinity and fails, while "32" passes. The negated comparison below
    // also fails a value that is not a number, since NaN <= 32 is false. No WRITE_EXTERNAL_STORAGE
    // entry at all passes.
    const maxSdk = Number(write?.$['android:maxSdkVersion'] ?? Infinity);
    return write && !(maxSdk <= 32) ? 'WRITE_EXTERNAL_STORAGE is not limited to API 32' : undefined;
  });
  check('Android: media read permissions of libraries are removed', () =>
    missing(removed, MUST_BE_REMOVED),
  );
  check('Android: the secure store stays out of backups', () => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$;
    const backup = application['android:fullBackupContent'];
    const extraction = application['android:dataExtractionRules'];
    // Both attributes are needed: Android 12 and later read the extraction rules, older versions
    // the full-backup rules.
    return backup === '@xml/secure_store_backup_rules' &&
      extraction === '@xml/secure_store_data_extraction_rules'
      ? undefined
      : `backup rules ${backup}, extraction rules ${extraction}`;
  });
  check('Android: app name is "Ombrex"', () =>
    values('strings.xml').includes('<string name="app_name">Ombrex</string>')
      ? undefined
      : 'app_name differs',
  );
  check('Android: package comes from OMBREX_ANDROID_PACKAGE', () =>
    readFileSync(join(appDir, 'build.gradle'), 'utf8').includes(
      `applicationId '${ANDROID_PACKAGE}'`,
    )
      ? undefined
      : `applicationId is not ${ANDROID_PACKAGE}`,
  );
  check('Android: orientation not locked', () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest).$;
    // An absent attribute means the same to Android as "unspecified", so both pass.
    const orientation = activity['android:screenOrientation'] ?? 'unspecified';
    return orientation === 'unspecified' ? undefined : `locked to ${orientation}`;
  });
  check('Android: light status bar icons', () =>
    values('styles.xml').includes('<item name="android:windowLightStatusBar">false</item>')
      ? undefined
      : 'windowLightStatusBar is not false',
  );
  check('Android: "Gilroy" font family with weights 300 to 800', () => {
    const path = join(mainDir, 'res/font/xml_gilroy.xml');
    if (!existsSync(path)) return 'res/font/xml_gilroy.xml missing';
    // The weights stay strings, as the list they are compared with below holds strings.
    const weights = [...readFileSync(path, 'utf8').matchAll(/app:fontWeight="(\d+)"/g)].map(
      (match) => match[1],
    );
    return missing(weights, ['300', '400', '500', '600', '700', '800']);
  });
  check('Android: adaptive icon on deep blue', () => {
    if (!values('colors.xml').includes(`<color name="iconBackground">${DEEP_BLUE}</color>`)) {
      return 'iconBackground is not the deep blue';
    }
    return existsSync(join(mainDir, 'res/mipmap-xxxhdpi/ic_launcher_foreground.webp'))
      ? undefined
      : 'ic_launcher_foreground missing';
  });
  // The splash package is optional: without it a note is printed, which counts neither as a pass
  // nor as a failure.
  if (existsSync(join(root, 'node_modules/expo-splash-screen/package.json'))) {
    check('Android: splash on deep blue', () =>
      values('colors.xml').includes(`<color name="splashscreen_background">${DEEP_BLUE}</color>`)
        ? undefined
        : 'splashscreen_background is not the deep blue',
    );
  } else {
    console.log('note expo-splash-screen is not installed: the splash stays the template one');
  }
}

function checkSourceIcons() {
  check('assets/icon.png is 1024 × 1024 without an alpha channel', () => {
    const { width, height, alpha } = pngHeader(join(root, 'assets/icon.png'));
    if (width !== 1024 || height !== 1024) return `${width} × ${height}`;
    return alpha ? 'has an alpha channel, which the App Store refuses' : undefined;
  });
  check('assets/adaptive-icon.png is 1024 × 1024', () => {
    const { width, height } = pngHeader(join(root, 'assets/adaptive-icon.png'));
    return width === 1024 && height === 1024 ? undefined : `${width} × ${height}`;
  });
}

async function main() {
  const projectDir = mkdtempSync(join(tmpdir(), 'ombrex-prebuild-'));
  const cleanUp = () => rmSync(projectDir, { recursive: true, force: true });
  // process.exit() in the handler skips the `finally` below, so the handler removes the folder
  // itself. 130 is 128 plus 2, the number of SIGINT.
  process.once('SIGINT', () => {
    cleanUp();
    process.exit(130);
  });
  try {
    // Reads the repository's own pictures and needs no generated project, so its results appear
    // even when prebuild fails.
    checkSourceIcons();
    copyProject(projectDir);
    const started = Date.now();
    const result = prebuild(projectDir);
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    // Also true for a null status, left by a timeout or a signal. `result.error` then explains a
    // timeout or a failed start.
    if (result.status !== 0) {
      console.log(result.stdout, result.stderr);
      const why = result.error ? result.error.message : `exit status ${result.status}`;
      report(`expo prebuild for iOS and Android (${seconds} s)`, why);
      // The native checks would have no projects to read. The `finally` block still removes the
      // folder.
      return;
    }
    report(`expo prebuild for iOS and Android (${seconds} s)`);
    checkIos(projectDir);
    await checkAndroid(projectDir);
  } finally {
    cleanUp();
  }
}

// Awaited so that the counter is final, and the temporary folder gone, before the summary and the
// exit.
await main();
console.log(failures === 0 ? 'prebuild check passed' : `prebuild check: ${failures} failed`);
process.exit(failures === 0 ? 0 : 1);
