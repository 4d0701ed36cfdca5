// The native configuration check against the committed android/ and ios/ projects, each case taking one
// needed entry away (or adding one too many) and expecting the check to name it.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';
import { checkNative, KNOWN_PLUGINS, readNativeFiles, type NativeFiles } from '../../scripts/check-native';

/**
 * Two folders up from tests/integration is the repository's root, whatever folder the tests are
 * started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * The real project files, read once and shared by every case. No case may change this object or
 * anything inside it, or the cases after it would start from altered files; mutations therefore
 * return new values.
 */
let committed: NativeFiles;
beforeAll(async () => {
  committed = await readNativeFiles(root, false);
});

/**
 * A mutation returns only the fields it changes, and the test lays them over the committed files.
 * The overlay is one level deep: a returned field replaces the whole old one, which is why the
 * cases on androidXml and pluginPermissions spread the former value first.
 */
type Mutation = (files: NativeFiles) => Partial<NativeFiles>;

/**
 * Takes a part out of a file's text, or puts something else in its place. Only the first match
 * changes, as none of the patterns passed in is global. With a pattern, the replacement may use
 * its groups: the persistent storage cases write $1 to repeat the indentation and $2 to put the
 * original call back inside an if.
 */
function cut(text: string, part: string | RegExp, by = ''): string {
  const next = text.replace(part, by);
  // An unchanged text means that the committed file no longer holds the part, or that the
  // replacement equals it. Without this error the case would only report that the expected problem
  // is absent, which hides that the fixture itself needs updating.
  if (next === text) throw new Error(`fixture: ${String(part)} not found`);
  return next;
}

/**
 * Builds a complete sync output by hand, so the tests need no real sync to have run. It is a
 * function because committed is filled in beforeAll: the plugin list can be read only when a test
 * calls it. The overrides come last and win, so synced({ iosIndexHtml: false }) is complete but
 * for the iOS page, and null stands for a file that does not exist.
 */
const synced = (
  over: Partial<NonNullable<NativeFiles['synced']>> = {},
): NonNullable<NativeFiles['synced']> => ({
  androidConfig: JSON.stringify({ appId: 'fr.clubofficiels.app', appName: 'Club Officiels' }),
  iosConfig: JSON.stringify({ appId: 'fr.clubofficiels.app', appName: 'Club Officiels' }),
  androidPluginsJson: JSON.stringify(committed.plugins.map((pkg) => ({ pkg }))),
  androidIndexHtml: true,
  iosIndexHtml: true,
  ...over,
});

/**
 * Each case holds a name, a mutation and a fragment of the message the check must give. The
 * mutations are functions because this table is built before beforeAll has read the files; they
 * run inside the tests. The fragment should be particular to its rule, as any problem containing
 * it satisfies the case. Some cases leave the needed text in place but in a comment, as for the
 * Google Maps package and the preferred text size: a check that merely searched the raw text would
 * miss them.
 */
const cases: Array<[string, Mutation, string]> = [
  [
    'Waze missing from the Android queries',
    (f) => ({ androidManifest: cut(f.androidManifest, '<package android:name="com.waze" />') }),
    'lacks <package android:name="com.waze"/> (Waze)',
  ],
  [
    'Google Maps package only inside a comment',
    (f) => ({
      androidManifest: cut(
        f.androidManifest,
        '<package android:name="com.google.android.apps.maps" />',
        '<!-- <package android:name="com.google.android.apps.maps" /> -->',
      ),
    }),
    'com.google.android.apps.maps',
  ],
  [
    'the dialler intent missing',
    (f) => ({
      androidManifest: cut(f.androidManifest, 'android.intent.action.DIAL', 'android.intent.action.CALL'),
    }),
    'intent DIAL for "tel:"',
  ],
  [
    'the mail intent missing',
    (f) => ({
      androidManifest: cut(
        f.androidManifest,
        /<intent>\s*<action android:name="android.intent.action.SENDTO" \/>\s*<data android:scheme="mailto" \/>\s*<\/intent>/,
      ),
    }),
    'intent SENDTO for "mailto:"',
  ],
  [
    'the Google Maps navigation scheme missing',
    (f) => ({
      androidManifest: cut(f.androidManifest, 'android:scheme="google.navigation"', 'android:scheme="x"'),
    }),
    'VIEW intent for "google.navigation:"',
  ],
  [
    'comgooglemaps missing from the iOS schemes',
    (f) => ({ iosInfoPlist: cut(f.iosInfoPlist, '<string>comgooglemaps</string>') }),
    'LSApplicationQueriesSchemes lacks "comgooglemaps"',
  ],
  [
    'waze missing from the iOS schemes',
    (f) => ({ iosInfoPlist: cut(f.iosInfoPlist, '<string>waze</string>') }),
    'LSApplicationQueriesSchemes lacks "waze"',
  ],
  [
    'a map app added to the chooser without native entries',
    (f) => {
      // Parsing gives a new object for each call, so the push below leaves the committed text as
      // it was.
      const data = JSON.parse(f.mapApps) as { native: unknown[] };
      // The added app has an iOS scheme and an Android package, and neither native project
      // declares them. The case looks only for the Android package in the messages; a message
      // about the iOS scheme may come beside it.
      data.native.push({
        id: 'here',
        name: 'HERE',
        ios: { scheme: 'here-route', url: 'here-route://' },
        android: { package: 'com.here.app.maps', url: 'here.directions://' },
      });
      // The field holds the file's text, so the changed list goes back as a JSON string.
      return { mapApps: JSON.stringify(data) };
    },
    'com.here.app.maps',
  ],
  [
    'another app id',
    (f) => ({ capacitorConfig: { ...(f.capacitorConfig as object), appId: 'com.example.app' } }),
    'appId must be fr.clubofficiels.app',
  ],
  [
    'another app name on Android',
    (f) => ({
      androidStrings: cut(
        f.androidStrings,
        '<string name="app_name">Club Officiels</string>',
        '<string name="app_name">Club</string>',
      ),
    }),
    'app_name must be "Club Officiels"',
  ],
  [
    'another application id in Gradle',
    (f) => ({
      androidAppGradle: cut(
        f.androidAppGradle,
        'applicationId "fr.clubofficiels.app"',
        'applicationId "fr.other"',
      ),
    }),
    'applicationId must be',
  ],
  [
    'another bundle id on iOS',
    (f) => ({
      iosPbxproj: cut(
        f.iosPbxproj,
        'PRODUCT_BUNDLE_IDENTIFIER = fr.clubofficiels.app;',
        'PRODUCT_BUNDLE_IDENTIFIER = fr.other;',
      ),
    }),
    'PRODUCT_BUNDLE_IDENTIFIER must be',
  ],
  [
    'another display name on iOS',
    (f) => ({
      iosInfoPlist: cut(f.iosInfoPlist, /<string>Club Officiels<\/string>/, '<string>App</string>'),
    }),
    'CFBundleDisplayName must be "Club Officiels"',
  ],
  [
    'a permission the app does not use',
    (f) => ({
      androidManifest: cut(
        f.androidManifest,
        '</manifest>',
        '<uses-permission android:name="android.permission.CAMERA" />\n</manifest>',
      ),
    }),
    'permission android.permission.CAMERA is not one the app uses',
  ],
  [
    'a plugin bringing a permission',
    (f) => ({
      pluginPermissions: { ...f.pluginPermissions, '@capacitor/share': ['android.permission.READ_CONTACTS'] },
    }),
    '@capacitor/share: brings permission android.permission.READ_CONTACTS',
  ],
  [
    'an iOS usage description',
    (f) => ({
      iosInfoPlist: cut(
        f.iosInfoPlist,
        '<key>LSRequiresIPhoneOS</key>',
        '<key>NSCameraUsageDescription</key><string>x</string><key>LSRequiresIPhoneOS</key>',
      ),
    }),
    'NSCameraUsageDescription',
  ],
  [
    'a plugin added without a rule',
    (f) => ({ plugins: [...f.plugins, '@capacitor/camera'] }),
    '@capacitor/camera: no native configuration rule',
  ],
  [
    'a plugin not synced into Android',
    (f) => ({ androidSettingsGradle: cut(f.androidSettingsGradle, "include ':capacitor-share'") }),
    'capacitor.settings.gradle: @capacitor/share is not included',
  ],
  [
    'a plugin not synced into iOS',
    (f) => ({
      iosPackageSwift: cut(
        f.iosPackageSwift,
        'path: "../../../node_modules/@capacitor/app-launcher"',
        'path: "x"',
      ),
    }),
    'Package.swift: @capacitor/app-launcher is not included',
  ],
  [
    'no default notification channel',
    (f) => ({
      androidManifest: cut(
        f.androidManifest,
        'com.google.firebase.messaging.default_notification_channel_id',
        'x',
      ),
    }),
    'default notification channel',
  ],
  [
    'the channel never created',
    (f) => ({ androidMainActivity: cut(f.androidMainActivity, /createNotificationChannel\(\);/) }),
    'is not created',
  ],
  [
    'the APNs token not passed on',
    (f) => ({ iosAppDelegate: cut(f.iosAppDelegate, '.capacitorDidRegisterForRemoteNotifications') }),
    'capacitorDidRegisterForRemoteNotifications',
  ],
  [
    'the Google services plugin not applied',
    (f) => ({ androidAppGradle: cut(f.androidAppGradle, "apply plugin: 'com.google.gms.google-services'") }),
    'Google services plugin is not applied',
  ],
  [
    'no file provider for shared files',
    (f) => ({ androidManifest: cut(f.androidManifest, 'androidx.core.content.FileProvider', 'x.Provider') }),
    '@capacitor/share needs the FileProvider',
  ],
  [
    'the splash hidden by itself',
    (f) => ({ capacitorConfig: withPlugin(f, 'SplashScreen', { launchAutoHide: true }) }),
    'SplashScreen.launchAutoHide must be false',
  ],
  [
    'the splash colour changed',
    (f) => ({ androidColors: cut(f.androidColors, '#204379', '#ffffff') }),
    'is not #204379',
  ],
  [
    'the status bar colour changed',
    (f) => ({ capacitorConfig: withPlugin(f, 'StatusBar', { backgroundColor: '#000000' }) }),
    'StatusBar.backgroundColor must be #204379',
  ],
  [
    'the back key left to the system',
    (f) => ({ capacitorConfig: withPlugin(f, 'App', { disableBackButtonHandler: true }) }),
    'App.disableBackButtonHandler',
  ],
  [
    'backups allowed',
    (f) => ({ androidManifest: cut(f.androidManifest, 'android:allowBackup="false"', 'android:allowBackup="true"') }),
    'android:allowBackup must be "false"',
  ],
  [
    'no data extraction rules (Android 12+)',
    (f) => ({ androidManifest: cut(f.androidManifest, /android:dataExtractionRules="[^"]*"/) }),
    'android:dataExtractionRules must name',
  ],
  [
    'device-to-device transfer not excluded',
    (f) => ({ androidXml: { ...f.androidXml, data_extraction_rules: cut(f.androidXml.data_extraction_rules!, /<device-transfer>[\s\S]*<\/device-transfer>/) } }),
    "<device-transfer> must exclude every domain",
  ],
  [
    'the web view storage left in the cloud backup',
    (f) => ({ androidXml: { ...f.androidXml, data_extraction_rules: cut(f.androidXml.data_extraction_rules!, '<exclude domain="root" path="." />') } }),
    '<cloud-backup> must exclude every domain',
  ],
  [
    'a folder brought back into the device transfer',
    (f) => ({
      androidXml: {
        ...f.androidXml,
        data_extraction_rules: cut(f.androidXml.data_extraction_rules!, '</device-transfer>', '<include domain="file" path="." /></device-transfer>'),
      },
    }),
    '<device-transfer> must exclude every domain',
  ],
  [
    'no backup rules for Android 11 and earlier',
    (f) => ({ androidManifest: cut(f.androidManifest, /android:fullBackupContent="[^"]*"/) }),
    'android:fullBackupContent must name',
  ],
  [
    'the external storage root shared',
    (f) => ({ androidFilePaths: cut(f.androidFilePaths, '<cache-path', '<external-path name="all" path="." />\n    <cache-path') }),
    '<external-path> shares more than the cache',
  ],
  [
    'no iOS privacy manifest',
    () => ({ iosPrivacyInfo: null }),
    'PrivacyInfo.xcprivacy: missing',
  ],
  [
    'the file timestamps reason of the filesystem plugin missing',
    (f) => ({ iosPrivacyInfo: cut(f.iosPrivacyInfo!, '<string>C617.1</string>') }),
    'NSPrivacyAccessedAPICategoryFileTimestamp with reason C617.1 is not declared (@capacitor/filesystem)',
  ],
  [
    'tracking declared',
    (f) => ({ iosPrivacyInfo: cut(f.iosPrivacyInfo!, /<key>NSPrivacyTracking<\/key>\s*<false\/>/, '<key>NSPrivacyTracking</key><true/>') }),
    'NSPrivacyTracking must be false',
  ],
  [
    'the collected data types missing',
    (f) => ({ iosPrivacyInfo: cut(f.iosPrivacyInfo!, '<key>NSPrivacyCollectedDataTypes</key>', '<key>Other</key>') }),
    'NSPrivacyCollectedDataTypes is missing',
  ],
  [
    'the privacy manifest outside the app target',
    (f) => ({ iosPbxproj: cut(f.iosPbxproj, /\n\s*\w{24} \/\* PrivacyInfo\.xcprivacy in Resources \*\/,/) }),
    'PrivacyInfo.xcprivacy is not a resource of the app target',
  ],
  [
    "a reason that a plugin's own privacy manifest lists",
    (f) => ({
      pluginPrivacyManifests: {
        ...f.pluginPrivacyManifests,
        '@capacitor/app': [
          '<plist><dict><key>NSPrivacyAccessedAPITypes</key><array><dict><key>NSPrivacyAccessedAPIType</key><string>NSPrivacyAccessedAPICategoryUserDefaults</string><key>NSPrivacyAccessedAPITypeReasons</key><array><string>CA92.1</string></array></dict></array></dict></plist>',
        ],
      },
    }),
    'NSPrivacyAccessedAPICategoryUserDefaults with reason CA92.1 is not declared (@capacitor/app)',
  ],
  [
    'the privacy screen not enabled at start',
    (f) => ({ phoneEntry: cut(f.phoneEntry, 'PrivacyScreen.enable(', 'PrivacyScreen.isEnabled(') }),
    'the privacy screen is not enabled at start',
  ],
  [
    'the preferred text size never asked',
    (f) => ({ phoneEntry: cut(f.phoneEntry, '() => TextZoom.getPreferred()', '() => Promise.resolve({ value: 1 })') }),
    'the preferred text size is never asked (TextZoom.getPreferred)',
  ],
  [
    'the preferred text size asked in a comment only',
    (f) => ({ phoneEntry: cut(f.phoneEntry, '() => TextZoom.getPreferred()', 'null // TextZoom.getPreferred()') }),
    'the preferred text size is never asked (TextZoom.getPreferred)',
  ],
  [
    "Android's own text zoom left on top",
    (f) => ({ phoneEntry: cut(f.phoneEntry, 'TextZoom.set({ value: 1 })', 'Promise.resolve()') }),
    "Android's web view text zoom is not put back to 100%",
  ],
  [
    'the text-zoom plugin not part of the Android project',
    (f) => ({ androidSettingsGradle: cut(f.androidSettingsGradle, "include ':capacitor-text-zoom'") }),
    '@capacitor/text-zoom is not included',
  ],
  [
    'the text-zoom plugin not part of the iOS project',
    (f) => ({ iosPackageSwift: cut(f.iosPackageSwift, 'path: "../../../node_modules/@capacitor/text-zoom"') }),
    'Package.swift: @capacitor/text-zoom is not included',
  ],
  [
    'the native adapters never installed',
    (f) => ({ platformEntry: cut(f.platformEntry, 'phoneAdapters()', 'phoneAdapters') }),
    "the native shell's adapters (phoneAdapters) are not installed at start",
  ],
  [
    'persistent storage asked in the browser only',
    (f) => ({
      platformEntry: cut(f.platformEntry, /\n(\s*)(navigator\.storage\?\.persist\?\.\(\)[^\n]*)/, '\n$1if (!native) {\n$1$2\n$1}'),
    }),
    'navigator.storage.persist() must be asked on every platform',
  ],
  [
    'persistent storage asked under a condition on one line',
    (f) => ({
      platformEntry: cut(f.platformEntry, /\n(\s*)navigator\.storage\?\.persist\?\.\(\)/, '\n$1if (!native) navigator.storage?.persist?.()'),
    }),
    'navigator.storage.persist() must be asked on every platform',
  ],
  [
    'web assets not copied',
    () => ({ synced: synced({ iosIndexHtml: false }) }),
    'ios/App/App/public/index.html',
  ],
  [
    'sync output missing',
    () => ({ synced: synced({ androidConfig: null }) }),
    'android/app/src/main/assets/capacitor.config.json: missing',
  ],
  [
    'a plugin not registered by the sync',
    () => ({ synced: synced({ androidPluginsJson: '[]' }) }),
    'capacitor.plugins.json: @capacitor/app is not registered',
  ],
  [
    'a synced copy under another id',
    () => ({ synced: synced({ iosConfig: JSON.stringify({ appId: 'x', appName: 'Club Officiels' }) }) }),
    'ios/App/App/capacitor.config.json: app id or name differ',
  ],
];

/**
 * Gives a Capacitor configuration in which some values of one plugin differ. The configuration,
 * its plugin table and the plugin's entry are each copied, so the committed object stays as it is.
 * Being a function declaration, it can be used by the table above it.
 */
function withPlugin(files: NativeFiles, name: string, values: Record<string, unknown>): unknown {
  // The cast takes for granted that the configuration has a plugins table; without one, the lookup
  // by name on the next line would throw.
  const config = files.capacitorConfig as { plugins: Record<string, Record<string, unknown>> };
  // The order of the spreads decides: the old values first, then the new ones over them. For
  // "StatusBar" with backgroundColor "#000000", the other StatusBar values and the other plugins
  // remain, so the case tests that one colour. A plugin without an entry gets one holding just the
  // new values, as spreading undefined adds nothing.
  return { ...config, plugins: { ...config.plugins, [name]: { ...config.plugins[name], ...values } } };
}

describe('native configuration check', () => {
  // The cases below rest on this test. If the committed projects already gave a problem, a case
  // expecting that same message would pass whatever its mutation did.
  it('finds nothing missing in the committed projects, with every plugin of the app known', () => {
    expect(checkNative(committed)).toEqual([]);
    // An empty plugin list would make the next check pass without testing anything.
    expect(committed.plugins.length).toBeGreaterThan(0);
    // Comparing the filtered list with an empty one, rather than testing a boolean, makes a
    // failure show the names of the unknown plugins.
    expect(committed.plugins.filter((p) => !KNOWN_PLUGINS.includes(p))).toEqual([]);
  });

  // Does for the sync cases what the test above does for the others: the output built by synced()
  // gives no problem by itself, so what those cases report comes from their override. When the
  // check asks for something more from the sync output, synced() has to supply it too.
  it('finds nothing missing when the sync output is complete', () => {
    expect(checkNative({ ...committed, synced: synced() })).toEqual([]);
  });

  // Only the case's name goes into the title; the mutation and the expected fragment are left out
  // of it.
  it.each(cases)('fails on %s', (_name, mutate, expected) => {
    // The mutation receives the committed files and its result is spread over them last. For "no
    // iOS privacy manifest" the check sees every committed file except iosPrivacyInfo, which is
    // null.
    const problems = checkNative({ ...committed, ...mutate(committed) });
    // One problem containing the fragment is enough, and further ones are allowed, since a single
    // change can break more than one rule. The whole list is passed as the failure message, so a
    // case that fails shows what the check did report; an empty message means it found nothing.
    expect(
      problems.some((p) => p.includes(expected)),
      problems.join('\n'),
    ).toBe(true);
  });
});
