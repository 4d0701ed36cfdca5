// Checks that android/ and ios/ hold the native configuration the app needs: app id and name, the apps the
// app looks for (map apps, dialler, messages, mail), each plugin's own entries, and no permission beyond
// those the app uses. A Capacitor plugin without a rule here fails, so a plugin added later must bring its
// native configuration (and its rule) with it.
// Run after `npm run build:native`: `npm run check:native` (`--committed` skips what only a sync writes).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * Every id in the native projects must equal this text. Its dotted parts also give the Java folder
 * where readNativeFiles looks for MainActivity.java, so a new id means moving that file too.
 */
export const APP_ID = 'fr.clubofficiels.app';
export const APP_NAME = 'Club Officiels';
/**
 * Compared without regard to case, but otherwise as text: an eight-digit form of the same colour
 * would not match.
 */
export const BRAND_COLOUR = '#204379';

/** The texts the check reads, by role; `synced` holds what `cap sync` writes (left out of git). */
export interface NativeFiles {
  /** Capacitor plugins among the dependencies (packages whose package.json has a `capacitor` field). */
  plugins: string[];
  /** Android permissions each plugin's own manifest declares (merged into the app's at build time). */
  pluginPermissions: Record<string, string[]>;
  /**
   * Raw JSON text, parsed by readMapApps, which expects a list under "native".
   */
  mapApps: string;
  /**
   * The default export of the config module rather than its text. It is unknown here, so each
   * reader casts it and allows for missing keys.
   */
  capacitorConfig: unknown;
  androidManifest: string;
  androidStrings: string;
  androidColors: string;
  androidStyles: string;
  androidFilePaths: string;
  /** The XML resources of res/xml, by file name without extension (backup and data extraction rules...). */
  androidXml: Record<string, string>;
  androidAppGradle: string;
  androidRootGradle: string;
  /**
   * Empty when MainActivity.java is not in the folder derived from APP_ID; the package check then
   * reports it instead of the reading failing.
   */
  androidMainActivity: string;
  androidSettingsGradle: string;
  iosInfoPlist: string;
  iosPbxproj: string;
  iosAppDelegate: string;
  iosPackageSwift: string;
  iosLaunchScreen: string;
  /** ios/App/App/PrivacyInfo.xcprivacy, null when missing. */
  iosPrivacyInfo: string | null;
  /** The privacy manifests that plugins ship for their iOS code, by plugin. */
  pluginPrivacyManifests: Record<string, string[]>;
  /** src/platform/browser.ts: what the app does at start, on every platform. */
  platformEntry: string;
  /** src/platform/phone.ts: the native shell's adapters, which browser.ts loads inside it. */
  phoneEntry: string;
  /**
   * Left undefined when the synced files are not to be checked. Inside it, null or false means
   * that one file is missing, which is a finding.
   */
  synced?: {
    androidConfig: string | null;
    iosConfig: string | null;
    androidPluginsJson: string | null;
    androidIndexHtml: boolean;
    iosIndexHtml: boolean;
  };
}

// Permissions a plugin may bring; anything else in a plugin's or the app's manifest is a finding.
const APP_PERMISSIONS = ['android.permission.INTERNET'];
/**
 * Keyed by plugin, so a permission is accepted only from the plugin it is listed under. The app's
 * own manifest is compared with APP_PERMISSIONS alone: ACCESS_NETWORK_STATE written there directly
 * would be reported.
 */
const PLUGIN_PERMISSIONS: Record<string, string[]> = {
  '@capacitor/network': ['android.permission.ACCESS_NETWORK_STATE'],
};

// Addresses the app hands to the phone's own apps: calls, texts, e-mails.
const CONTACT_INTENTS: Array<[action: string, scheme: string]> = [
  ['android.intent.action.DIAL', 'tel'],
  ['android.intent.action.VIEW', 'tel'],
  ['android.intent.action.SENDTO', 'sms'],
  ['android.intent.action.VIEW', 'sms'],
  ['android.intent.action.SENDTO', 'mailto'],
  ['android.intent.action.VIEW', 'mailto'],
];

/**
 * Stripped before any search, since an entry that is commented out would otherwise count as
 * present. The match is lazy, so markup standing between two comments survives.
 */
const withoutComments = (xml: string): string => xml.replace(/<!--[\s\S]*?-->/g, '');
const withoutLineComments = (code: string): string =>
  code.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:"])\/\/.*$/gm, '$1');
/**
 * Names hold dots and dollar signs, which a RegExp would read as operators: unescaped, "android.x"
 * would also match "androidzx".
 */
const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Reads double-quoted values only. An absent attribute gives undefined while an empty one gives
 * "", and the first match in the tag wins.
 */
function attr(tag: string, name: string): string | undefined {
  return new RegExp(`${escapeRegExp(name)}\\s*=\\s*"([^"]*)"`).exec(tag)?.[1];
}

/**
 * Returns the opening or self-closing tags with their attributes, not their content. The word
 * boundary keeps a search for "data" from matching <database>, and a tag may run over several
 * lines.
 */
function tags(xml: string, name: string): string[] {
  return [...xml.matchAll(new RegExp(`<${escapeRegExp(name)}\\b[^>]*>`, 'g'))].map((m) => m[0]);
}

/**
 * The name must be the element's only attribute, directly before the closing bracket. Comments are
 * removed here, so callers pass the raw file; undefined means not found and fails the comparisons
 * made with it.
 */
function xmlString(xml: string, name: string): string | undefined {
  const match = new RegExp(`<string\\s+name="${escapeRegExp(name)}"\\s*>([^<]*)</string>`).exec(
    withoutComments(xml),
  );
  return match?.[1]?.trim();
}

/**
 * Same matching as xmlString, for <color> elements. The value comes back as written, so the caller
 * settles upper and lower case.
 */
function xmlColor(xml: string, name: string): string | undefined {
  const match = new RegExp(`<color\\s+name="${escapeRegExp(name)}"\\s*>([^<]*)</color>`).exec(
    withoutComments(xml),
  );
  return match?.[1]?.trim();
}

/** The value element that follows `<key>name</key>` in a property list, as raw XML. */
function plistValue(plist: string, key: string): string | undefined {
  const text = withoutComments(plist);
  // The whole key has to match up to </key>, so asking for NSPrivacyAccessedAPIType does not stop
  // at NSPrivacyAccessedAPITypes or at NSPrivacyAccessedAPITypeReasons.
  const at = new RegExp(`<key>\\s*${escapeRegExp(key)}\\s*</key>\\s*`).exec(text);
  if (!at) return undefined;
  const rest = text.slice(at.index + at[0].length);
  // Only booleans, strings and arrays are recognised; a key followed by a number or a dict gives
  // undefined. An array ends at the first </array>, so one that holds other arrays has to go
  // through plistArray.
  const value =
    /^(<true\s*\/>|<false\s*\/>|<string>[^<]*<\/string>|<array>[\s\S]*?<\/array>|<array\s*\/>)/.exec(rest);
  return value?.[1];
}

/**
 * Takes what plistValue returns: a lone <string> gives one item, an array gives its items, and a
 * missing key or an empty array gives none.
 */
function plistStrings(value: string | undefined): string[] {
  return value === undefined
    ? []
    : [...value.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => (m[1] ?? '').trim());
}

interface Queries {
  packages: Set<string>;
  /**
   * Each entry is an action and a scheme joined by one space, such as "android.intent.action.DIAL
   * tel". Lookups must build the same text.
   */
  intents: Set<string>;
}

function androidQueries(manifest: string): Queries {
  const text = withoutComments(manifest);
  const packages = new Set<string>();
  const intents = new Set<string>();
  // A manifest may hold several <queries> blocks; their entries are merged into the same two sets.
  for (const block of text.matchAll(/<queries\b[^>]*>([\s\S]*?)<\/queries>/g)) {
    const body = block[1] ?? '';
    for (const tag of tags(body, 'package')) {
      const name = attr(tag, 'android:name');
      if (name !== undefined) packages.add(name);
    }
    for (const intent of body.matchAll(/<intent\b[^>]*>([\s\S]*?)<\/intent>/g)) {
      const inner = intent[1] ?? '';
      const actions = tags(inner, 'action').map((t) => attr(t, 'android:name'));
      const schemes = tags(inner, 'data').map((t) => attr(t, 'android:scheme'));
      // Pairs are formed within one <intent> only, every action with every scheme. An intent with
      // no scheme adds nothing, and an action in one intent is never paired with a scheme from
      // another.
      for (const action of actions) for (const scheme of schemes) intents.add(`${action} ${scheme}`);
    }
  }
  return { packages, intents };
}

/**
 * Both platforms are optional: an app without an android or an ios part is passed over by that
 * platform's checks.
 */
interface MapApp {
  id: string;
  name: string;
  ios?: { scheme?: string; url?: string };
  android?: { package?: string; url?: string };
}

/**
 * Bad JSON or a missing "native" list becomes a finding and an empty list, so the remaining checks
 * still run and report.
 */
function readMapApps(json: string, problems: string[]): MapApp[] {
  try {
    const data = JSON.parse(json) as { native?: unknown };
    if (!Array.isArray(data.native)) throw new Error('no "native" list');
    // Only the list itself is checked; the shape of its entries is taken on trust from the JSON.
    return data.native as MapApp[];
  } catch (error) {
    problems.push(`src/platform/device/mapApps.json: unreadable (${(error as Error).message})`);
    return [];
  }
}

/**
 * "geo:0,0?q=Paris" gives "geo". The result is in lower case because it is looked up in a
 * case-sensitive set; text without a scheme gives undefined.
 */
function urlScheme(url: string): string | undefined {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
}

/**
 * A rule returns nothing and does not throw for a wrong setting: it appends to the shared list, so
 * one run can show every finding.
 */
type Rule = (files: NativeFiles, problems: string[]) => void;

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const INFO_PLIST = 'ios/App/App/Info.plist';

/**
 * Shared by the filesystem and share rules; the plugin name only tells the reader who needs the
 * entry.
 */
function fileProvider(files: NativeFiles, problems: string[], plugin: string): void {
  const provider = tags(withoutComments(files.androidManifest), 'provider').find(
    (tag) => attr(tag, 'android:name') === 'androidx.core.content.FileProvider',
  );
  // The single quotes matter: ${applicationId} is the manifest's own placeholder, filled in by the
  // Android build, and is compared as written. The template text below escapes its dollar sign for
  // the same reason.
  if (provider === undefined || attr(provider, 'android:authorities') !== '${applicationId}.fileprovider') {
    problems.push(
      `${MANIFEST}: ${plugin} needs the FileProvider with authority \${applicationId}.fileprovider`,
    );
  }
  const paths = withoutComments(files.androidFilePaths);
  if (tags(paths, 'cache-path').length === 0) {
    problems.push(
      `android/app/src/main/res/xml/file_paths.xml: ${plugin} shares files from the cache: a <cache-path> is needed`,
    );
  }
  // Anything else would let another app be handed files outside the share cache (the external root, say).
  for (const tag of paths.matchAll(/<([a-z-]+-path)\b/g)) {
    // The root element <paths> has no hyphenated name, so it is not caught by the pattern;
    // <external-path> is, and gets reported.
    if (tag[1] !== 'cache-path')
      problems.push(`android/app/src/main/res/xml/file_paths.xml: <${tag[1]}> shares more than the cache`);
  }
}

/** The array that follows `<key>name</key>`, nested arrays included. */
function plistArray(plist: string, key: string): string {
  const text = withoutComments(plist);
  const at = new RegExp(`<key>\\s*${escapeRegExp(key)}\\s*</key>\\s*<array>`).exec(text);
  if (!at) return '';
  // The outer <array> was already consumed by the match above, so counting starts at one. For
  // <array><dict><array></array></dict></array> the depth goes 1, 2, 1, 0, and the text before the
  // last tag is returned.
  let depth = 1;
  const tokens = /<array>|<\/array>/g;
  // A global RegExp resumes from lastIndex. Starting just past the outer opening tag keeps that
  // tag from being counted twice.
  tokens.lastIndex = at.index + at[0].length;
  for (let token = tokens.exec(text); token; token = tokens.exec(text)) {
    depth += token[0] === '<array>' ? 1 : -1;
    if (depth === 0) return text.slice(at.index + at[0].length, token.index);
  }
  return '';
}

/** The reasons a privacy manifest gives for each required-reason API category. */
function privacyReasons(manifest: string): Map<string, Set<string>> {
  const out = new Map<string, Set<string>>();
  // Each entry holds its own array of reasons, so plistValue would cut the list at the end of the
  // first entry's reasons.
  const list = plistArray(manifest, 'NSPrivacyAccessedAPITypes');
  for (const entry of list.matchAll(/<dict>([\s\S]*?)<\/dict>/g)) {
    const body = entry[1] ?? '';
    const type = plistStrings(plistValue(body, 'NSPrivacyAccessedAPIType'))[0];
    if (type === undefined) continue;
    // A category listed in two entries ends up with the reasons of both, not just those of the
    // last one.
    const reasons = out.get(type) ?? new Set<string>();
    for (const reason of plistStrings(plistValue(body, 'NSPrivacyAccessedAPITypeReasons'))) reasons.add(reason);
    out.set(type, reasons);
  }
  return out;
}

const PRIVACY_INFO = 'ios/App/App/PrivacyInfo.xcprivacy';

/** Required-reason APIs the app's privacy manifest must declare: the plugins' own manifests, plus `extra`. */
function requiredReasons(files: NativeFiles, problems: string[], extra: Array<[string, string, string]> = []): void {
  // checkNative reports a missing manifest itself; returning here avoids a further finding for
  // each reason.
  if (files.iosPrivacyInfo === null) return;
  const declared = privacyReasons(files.iosPrivacyInfo);
  const needed: Array<[string, string, string]> = [...extra];
  for (const [plugin, manifests] of Object.entries(files.pluginPrivacyManifests)) {
    for (const manifest of manifests)
      for (const [type, reasons] of privacyReasons(manifest)) for (const reason of reasons) needed.push([type, reason, plugin]);
  }
  for (const [type, reason, who] of needed) {
    // A category that is not declared at all gives undefined and so counts as a missing reason.
    // Each reason is required by itself: declaring the category with another reason does not
    // satisfy it.
    if (!declared.get(type)?.has(reason))
      problems.push(`${PRIVACY_INFO}: ${type} with reason ${reason} is not declared (${who})`);
  }
}

/** Excludes every domain, includes nothing: the section lets no file of the app out. */
function excludesAll(section: string): boolean {
  // A single <include> fails the section, whatever it excludes.
  if (tags(section, 'include').length > 0) return false;
  // Only path="." counts, as that covers the whole domain; excluding one folder of a domain leaves
  // the domain out of this set.
  const excluded = new Set(
    tags(section, 'exclude')
      .filter((t) => attr(t, 'path') === '.')
      .map((t) => attr(t, 'domain')),
  );
  // All five domains have to be there. A section that excludes four of them fails.
  return ['root', 'file', 'database', 'sharedpref', 'external'].every((d) => excluded.has(d));
}

/**
 * A plugin without settings gives an empty object, so rules read undefined for a missing option.
 * Each rule then decides what absence means: launchAutoHide must be false outright, while
 * disableBackButtonHandler may be left out.
 */
function pluginConfig(files: NativeFiles, name: string): Record<string, unknown> {
  const config = files.capacitorConfig as { plugins?: Record<string, Record<string, unknown>> } | null;
  return config?.plugins?.[name] ?? {};
}

/**
 * Keyed by npm package name. A plugin with nothing to check still needs an entry that does
 * nothing, because checkNative reports a plugin without one.
 */
const RULES: Record<string, Rule> = {
  // Back button, app info, exit: nothing native beyond the plugin itself; the shell handles the back key, so
  // the plugin's handler must stay on.
  '@capacitor/app': (files, problems) => {
    if (pluginConfig(files, 'App').disableBackButtonHandler === true) {
      problems.push(
        'capacitor.config.ts: App.disableBackButtonHandler would leave the back key to the system',
      );
    }
  },
  '@capacitor/device': () => undefined,
  // Its permission comes from its own manifest (allowed above).
  '@capacitor/network': () => undefined,
  '@capacitor/app-launcher': (files, problems) => {
    // From Android 11 on, <queries> governs which other apps an app can see, and iOS answers
    // canOpenURL for a custom scheme only if Info.plist lists it. Without the entry, an installed
    // app looks absent.
    const apps = readMapApps(files.mapApps, problems);
    const queries = androidQueries(files.androidManifest);
    for (const app of apps) {
      const pkg = app.android?.package;
      // The package and the address scheme are checked apart from each other, so an app that names
      // both needs both entries.
      if (pkg !== undefined && !queries.packages.has(pkg)) {
        problems.push(`${MANIFEST}: <queries> lacks <package android:name="${pkg}"/> (${app.name})`);
      }
      // Only custom schemes need an intent of their own here: an address starting "geo:" asks for
      // VIEW with geo, while http and https addresses, or no address, ask for nothing.
      const scheme = app.android?.url === undefined ? undefined : urlScheme(app.android.url);
      if (
        scheme !== undefined &&
        scheme !== 'http' &&
        scheme !== 'https' &&
        !queries.intents.has(`android.intent.action.VIEW ${scheme}`)
      ) {
        problems.push(`${MANIFEST}: <queries> lacks a VIEW intent for "${scheme}:" (${app.name})`);
      }
    }
    // Each pair stands for itself: a SENDTO entry for sms does not make up for a missing VIEW
    // entry for sms.
    for (const [action, scheme] of CONTACT_INTENTS) {
      if (!queries.intents.has(`${action} ${scheme}`)) {
        problems.push(
          `${MANIFEST}: <queries> lacks an intent ${action.replace('android.intent.action.', '')} for "${scheme}:"`,
        );
      }
    }
    const schemes = new Set(plistStrings(plistValue(files.iosInfoPlist, 'LSApplicationQueriesSchemes')));
    for (const app of apps) {
      // Taken from the scheme field as it stands, with no change of case, whereas the Android side
      // derives its scheme from the address.
      const scheme = app.ios?.scheme;
      if (scheme !== undefined && !schemes.has(scheme)) {
        problems.push(`${INFO_PLIST}: LSApplicationQueriesSchemes lacks "${scheme}" (${app.name})`);
      }
    }
  },
  // The share feature writes its file with it; iOS asks why the plugin reads file timestamps.
  '@capacitor/filesystem': (files, problems) => {
    fileProvider(files, problems, '@capacitor/filesystem');
    // The file timestamp reason is passed in explicitly, so it is required even if the plugin
    // ships no privacy manifest of its own.
    requiredReasons(files, problems, [['NSPrivacyAccessedAPICategoryFileTimestamp', 'C617.1', '@capacitor/filesystem']]);
  },
  // The app switcher's snapshot shows no licensee: the plugin is switched on at start.
  '@capacitor/privacy-screen': (files, problems) => {
    // The entry files are tested as text with comments removed, so a call that has been commented
    // out counts as missing.
    if (!/\bPrivacyScreen\.enable\(/.test(withoutLineComments(files.phoneEntry)))
      problems.push('src/platform/phone.ts: the privacy screen is not enabled at start (PrivacyScreen.enable)');
    // The call in phone.ts takes effect only if browser.ts loads those adapters, so both ends are
    // checked.
    if (!/\bphoneAdapters\(\)/.test(withoutLineComments(files.platformEntry)))
      problems.push('src/platform/browser.ts: the native shell\'s adapters (phoneAdapters) are not installed at start');
  },
  // The screens' text follows the system's preferred size: asked in the native shell's entry, and Android's own
  // scaling of the web view's text put back to 100% so that it does not come on top.
  '@capacitor/text-zoom': (files, problems) => {
    const phone = withoutLineComments(files.phoneEntry);
    if (!/\bTextZoom\.getPreferred\(/.test(phone))
      problems.push('src/platform/phone.ts: the preferred text size is never asked (TextZoom.getPreferred)');
    // The spacing is free, but the argument must be exactly { value: 1 }; a variable or a further
    // option would be reported.
    if (!/\bTextZoom\.set\(\s*\{\s*value:\s*1\s*\}\s*\)/.test(phone))
      problems.push("src/platform/phone.ts: Android's web view text zoom is not put back to 100% (TextZoom.set({ value: 1 }))");
  },
  '@capacitor/share': (files, problems) => fileProvider(files, problems, '@capacitor/share'),
  '@capacitor/push-notifications': (files, problems) => {
    const meta = tags(withoutComments(files.androidManifest), 'meta-data').find(
      (tag) => attr(tag, 'android:name') === 'com.google.firebase.messaging.default_notification_channel_id',
    );
    const ref =
      meta === undefined ? undefined : /^@string\/(\w+)$/.exec(attr(meta, 'android:value') ?? '')?.[1];
    if (ref === undefined) {
      problems.push(
        `${MANIFEST}: the default notification channel (meta-data default_notification_channel_id = @string/...) is missing`,
      );
    } else {
      // An empty string resource is treated like a missing one.
      if (!xmlString(files.androidStrings, ref))
        problems.push(
          `android/app/src/main/res/values/strings.xml: no string "${ref}" (the notification channel id)`,
        );
      const activity = withoutLineComments(files.androidMainActivity);
      // The channel object under that id, handed to the system, from a method that onCreate calls.
      const made =
        /new NotificationChannel\(\s*getString\(R\.string\.(\w+)\)/.exec(activity)?.[1] === ref &&
        activity.includes('.createNotificationChannel(channel)') &&
        /void onCreate\([^)]*\)\s*\{[^}]*\bcreateNotificationChannel\(\);/.test(activity);
      // The text has to keep a certain form to pass: the variable is called channel, and onCreate
      // calls createNotificationChannel() before its first closing brace, so not after a nested
      // block.
      if (!made) {
        problems.push(`MainActivity.java: the notification channel R.string.${ref} is not created`);
      }
    }
    if (
      !/apply plugin:\s*'com\.google\.gms\.google-services'/.test(
        withoutLineComments(files.androidAppGradle),
      ) ||
      !files.androidAppGradle.includes("file('google-services.json')")
    ) {
      problems.push(
        'android/app/build.gradle: the Google services plugin is not applied when google-services.json is present',
      );
    }
    // The app's build file can apply the plugin only if the root build file puts it on the
    // classpath.
    if (!withoutLineComments(files.androidRootGradle).includes('com.google.gms:google-services:')) {
      problems.push('android/build.gradle: the Google services Gradle plugin is not on the build classpath');
    }
    const delegate = withoutLineComments(files.iosAppDelegate);
    // iOS gives the result of a push registration to the app delegate, and the plugin learns of it
    // through these two notifications. Without them, the page would get neither a token nor an
    // error.
    for (const name of [
      'capacitorDidRegisterForRemoteNotifications',
      'capacitorDidFailToRegisterForRemoteNotifications',
    ]) {
      if (!delegate.includes(`.${name}`))
        problems.push(`ios/App/App/AppDelegate.swift: the APNs answer is not passed on (${name})`);
    }
    // Only the presence of a list is required; an empty one passes.
    if (!Array.isArray(pluginConfig(files, 'PushNotifications').presentationOptions)) {
      problems.push('capacitor.config.ts: PushNotifications.presentationOptions is missing');
    }
  },
  '@capacitor/splash-screen': (files, problems) => {
    // The shell hides the splash itself once the device is ready.
    if (pluginConfig(files, 'SplashScreen').launchAutoHide !== false)
      problems.push('capacitor.config.ts: SplashScreen.launchAutoHide must be false');
    // The colour is followed from the launch theme to its windowSplashScreenBackground item, then
    // by that name into colors.xml.
    const styles = withoutComments(files.androidStyles);
    const launch =
      /<style\s+name="AppTheme\.NoActionBarLaunch"\s+parent="Theme\.SplashScreen"\s*>([\s\S]*?)<\/style>/.exec(
        styles,
      );
    const background =
      launch === null
        ? undefined
        : /<item\s+name="windowSplashScreenBackground">@color\/(\w+)<\/item>/.exec(launch[1] ?? '')?.[1];
    if (background === undefined) {
      problems.push(
        'android/app/src/main/res/values/styles.xml: the launch theme (Theme.SplashScreen) has no windowSplashScreenBackground colour',
      );
    } else if (xmlColor(files.androidColors, background)?.toLowerCase() !== BRAND_COLOUR.toLowerCase()) {
      problems.push(
        `android/app/src/main/res/values/colors.xml: colour "${background}" is not ${BRAND_COLOUR}`,
      );
    }
    if (!/image="Splash"/.test(files.iosLaunchScreen))
      problems.push('ios/App/App/Base.lproj/LaunchScreen.storyboard: the Splash image is not shown');
  },
  '@capacitor/status-bar': (files, problems) => {
    const config = pluginConfig(files, 'StatusBar');
    // String() turns a missing setting into the text "undefined", which fails the comparison
    // instead of throwing.
    if (String(config.backgroundColor).toLowerCase() !== BRAND_COLOUR.toLowerCase())
      problems.push(`capacitor.config.ts: StatusBar.backgroundColor must be ${BRAND_COLOUR}`);
    // Comparing with true makes a missing key fail as well, and the open-ended "<true" accepts
    // both <true/> and <true />.
    if (
      plistValue(files.iosInfoPlist, 'UIViewControllerBasedStatusBarAppearance')?.startsWith('<true') !== true
    ) {
      problems.push(
        `${INFO_PLIST}: UIViewControllerBasedStatusBarAppearance must be true for the status bar plugin`,
      );
    }
  },
};

/**
 * Taken from the rules themselves, so it also names the plugins whose rule checks nothing.
 */
export const KNOWN_PLUGINS = Object.keys(RULES);

/** The persist call stands in the body of installBrowserPlatform itself, under no condition. */
function persistAskedEverywhere(entry: string): boolean {
  const code = withoutLineComments(entry);
  const start = code.search(/export (async )?function installBrowserPlatform\(/);
  const call = code.indexOf('navigator.storage?.persist?.()', start);
  // Both results are tested, since a search that finds no function gives -1 and indexOf would then
  // simply look from the start of the text.
  if (start < 0 || call < 0) return false;
  // A statement of its own, not the branch of a condition on the same line.
  if (code.slice(code.lastIndexOf('\n', call) + 1, call).trim() !== '') return false;
  // The first brace after the closing parenthesis opens the body, so braces within the parameter
  // list are not counted.
  const body = code.indexOf('{', code.indexOf(')', start));
  let depth = 0;
  for (let i = body; i < call; i++) {
    if (code[i] === '{') depth++;
    else if (code[i] === '}') depth--;
  }
  // The body's own brace brings the depth to 1. A call inside "if (x) {" stands at 2 and is
  // refused; after that block has closed, the depth is 1 again and the call is accepted.
  return depth === 1;
}

/** The problems found; empty when the native projects hold what the app needs. */
export function checkNative(files: NativeFiles): string[] {
  // Findings are gathered to the end rather than stopping at the first, so their order is that of
  // the checks below.
  const problems: string[] = [];
  // A missing config becomes an empty object, so each of the three settings is reported instead of
  // the check failing.
  const config = (files.capacitorConfig ?? {}) as { appId?: unknown; appName?: unknown; webDir?: unknown };
  if (config.appId !== APP_ID) problems.push(`capacitor.config.ts: appId must be ${APP_ID}`);
  if (config.appName !== APP_NAME) problems.push(`capacitor.config.ts: appName must be "${APP_NAME}"`);
  if (config.webDir !== 'dist') problems.push('capacitor.config.ts: webDir must be dist');

  // Android: id and name.
  const gradle = withoutLineComments(files.androidAppGradle);
  if (!new RegExp(`applicationId\\s+"${escapeRegExp(APP_ID)}"`).test(gradle))
    problems.push(`android/app/build.gradle: applicationId must be "${APP_ID}"`);
  // The equals sign is optional because Gradle's Groovy syntax accepts the setting with or without
  // it.
  if (!new RegExp(`namespace\\s*=?\\s*"${escapeRegExp(APP_ID)}"`).test(gradle))
    problems.push(`android/app/build.gradle: namespace must be "${APP_ID}"`);
  for (const name of ['app_name', 'title_activity_main']) {
    if (xmlString(files.androidStrings, name) !== APP_NAME)
      problems.push(`android/app/src/main/res/values/strings.xml: ${name} must be "${APP_NAME}"`);
  }
  if (!files.androidMainActivity.includes(`package ${APP_ID};`))
    problems.push(`MainActivity.java: package must be ${APP_ID}`);

  // iOS: id and name.
  const bundleIds = [...files.iosPbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) =>
    (m[1] ?? '').trim().replace(/^"|"$/g, ''),
  );
  // The id is repeated for each build configuration, and all of them must agree. The empty case
  // needs its own test, because some() is false for an empty list and would let it pass.
  if (bundleIds.length === 0 || bundleIds.some((id) => id !== APP_ID))
    problems.push(`ios/App/App.xcodeproj/project.pbxproj: PRODUCT_BUNDLE_IDENTIFIER must be ${APP_ID}`);
  // plistValue returns the element with its tags, so these are removed before comparing; a missing
  // key gives undefined and fails.
  if (
    plistValue(files.iosInfoPlist, 'CFBundleDisplayName')
      ?.replace(/<\/?string>/g, '')
      .trim() !== APP_NAME
  ) {
    problems.push(`${INFO_PLIST}: CFBundleDisplayName must be "${APP_NAME}"`);
  }

  // The club's data stays on the phone: no backup, no transfer to another phone.
  const application = tags(withoutComments(files.androidManifest), 'application')[0] ?? '';
  // Android allows backup by default, so a missing attribute has to fail too.
  if (attr(application, 'android:allowBackup') !== 'false')
    problems.push(`${MANIFEST}: android:allowBackup must be "false"`);
  const rulesFile = (name: string): string | undefined => {
    const ref = /^@xml\/(\w+)$/.exec(attr(application, name) ?? '')?.[1];
    return ref === undefined ? undefined : files.androidXml[ref];
  };
  const extraction = rulesFile('android:dataExtractionRules');
  if (extraction === undefined) {
    problems.push(`${MANIFEST}: android:dataExtractionRules must name the rules in res/xml (Android 12+)`);
  } else {
    // Each section is cut out and judged alone, so exclusions for cloud backup do not count for a
    // transfer between devices. A missing section is a finding as well.
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`).exec(withoutComments(extraction))?.[1];
      if (body === undefined || !excludesAll(body))
        problems.push(`${MANIFEST}: the data extraction rules' <${section}> must exclude every domain`);
    }
  }
  const fullBackup = rulesFile('android:fullBackupContent');
  if (fullBackup === undefined || !excludesAll(withoutComments(fullBackup)))
    problems.push(`${MANIFEST}: android:fullBackupContent must name rules that exclude every domain (Android 11 and earlier)`);

  // iOS: the privacy manifest, part of the app target.
  if (files.iosPrivacyInfo === null) {
    problems.push(`${PRIVACY_INFO}: missing`);
  } else {
    if (plistValue(files.iosPrivacyInfo, 'NSPrivacyTracking')?.startsWith('<false') !== true)
      problems.push(`${PRIVACY_INFO}: NSPrivacyTracking must be false`);
    // A missing key passes here, since it yields no strings; the two keys checked around it must
    // be present.
    if (plistStrings(plistValue(files.iosPrivacyInfo, 'NSPrivacyTrackingDomains')).length > 0)
      problems.push(`${PRIVACY_INFO}: the app has no tracking domains`);
    // An empty array is accepted: only the key and its type are required.
    if (plistValue(files.iosPrivacyInfo, 'NSPrivacyCollectedDataTypes')?.startsWith('<array') !== true)
      problems.push(`${PRIVACY_INFO}: NSPrivacyCollectedDataTypes is missing`);
    requiredReasons(files, problems);
  }
  // The project links a file in two steps: the file's reference id appears in a build file entry,
  // and that entry's id must be listed in the resources phase. A file merely known to the project
  // would not be packed into the app.
  const fileRef = /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(files.iosPbxproj)?.[1];
  const buildFile =
    fileRef === undefined
      ? undefined
      : new RegExp(`(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${fileRef}\\b`).exec(files.iosPbxproj)?.[1];
  const resources = /isa = PBXResourcesBuildPhase;[^}]*?files = \(([^)]*)\)/.exec(files.iosPbxproj)?.[1] ?? '';
  if (buildFile === undefined || !resources.includes(buildFile))
    problems.push('ios/App/App.xcodeproj/project.pbxproj: PrivacyInfo.xcprivacy is not a resource of the app target');

  // Natively too, the web view is asked to keep the stores when space runs low.
  if (!persistAskedEverywhere(files.platformEntry))
    problems.push('src/platform/browser.ts: navigator.storage.persist() must be asked on every platform, not only in the browser');

  // Permissions: the app's manifest and every plugin's.
  for (const tag of tags(withoutComments(files.androidManifest), 'uses-permission')) {
    // A tag without a name is reported as "?" rather than passed over.
    const name = attr(tag, 'android:name') ?? '?';
    if (!APP_PERMISSIONS.includes(name))
      problems.push(`${MANIFEST}: permission ${name} is not one the app uses`);
  }
  for (const [plugin, permissions] of Object.entries(files.pluginPermissions)) {
    for (const name of permissions) {
      // A plugin with no entry in the table may bring no permission at all.
      if (!(PLUGIN_PERMISSIONS[plugin] ?? []).includes(name))
        problems.push(`${plugin}: brings permission ${name}, which the app does not use`);
    }
  }
  // No iOS usage description: the app asks for no camera, photos, location, contacts...
  for (const key of withoutComments(files.iosInfoPlist).matchAll(
    /<key>\s*(NS\w+UsageDescription)\s*<\/key>/g,
  )) {
    problems.push(`${INFO_PLIST}: ${key[1]} asks for access the app does not use`);
  }

  // Plugins: each has a rule and is part of both native projects.
  for (const plugin of files.plugins) {
    const rule = RULES[plugin];
    if (rule === undefined) {
      problems.push(
        `${plugin}: no native configuration rule; add its Android/iOS entries and a rule in scripts/check-native.ts`,
      );
      // The checks on the two native projects are skipped as well for a plugin without a rule.
      continue;
    }
    rule(files, problems);
    const gradleName = `:${plugin.replace(/^@/, '').replace('/', '-')}`;
    if (!files.androidSettingsGradle.includes(`include '${gradleName}'`))
      problems.push(
        `android/capacitor.settings.gradle: ${plugin} is not included (run npm run build:native)`,
      );
    // The path climbs from ios/App/CapApp-SPM to the project root. Here too the closing quote
    // tells a plugin from one whose name merely starts the same.
    if (!files.iosPackageSwift.includes(`path: "../../../node_modules/${plugin}"`))
      problems.push(`ios/App/CapApp-SPM/Package.swift: ${plugin} is not included (run npm run build:native)`);
  }

  if (files.synced) {
    const synced = files.synced;
    for (const [where, text] of [
      ['android/app/src/main/assets/capacitor.config.json', synced.androidConfig],
      ['ios/App/App/capacitor.config.json', synced.iosConfig],
    ] as const) {
      if (text === null) {
        problems.push(`${where}: missing (run npm run build:native)`);
        continue;
      }
      // A file that is present must be valid JSON: a parse error is not turned into a finding but
      // ends the whole check.
      const copy = JSON.parse(text) as { appId?: unknown; appName?: unknown };
      if (copy.appId !== APP_ID || copy.appName !== APP_NAME)
        problems.push(`${where}: app id or name differ from ${APP_ID} / "${APP_NAME}"`);
    }
    // A missing list counts as empty, so every plugin is then reported as not registered.
    const listed =
      synced.androidPluginsJson === null
        ? []
        : (JSON.parse(synced.androidPluginsJson) as Array<{ pkg?: string }>).map((p) => p.pkg);
    for (const plugin of files.plugins) {
      if (!listed.includes(plugin))
        problems.push(
          `android/app/src/main/assets/capacitor.plugins.json: ${plugin} is not registered (run npm run build:native)`,
        );
    }
    if (!synced.androidIndexHtml)
      problems.push('android/app/src/main/assets/public/index.html: the web assets were not copied');
    if (!synced.iosIndexHtml) problems.push('ios/App/App/public/index.html: the web assets were not copied');
  }
  return problems;
}

/**
 * Null tells a missing file from an empty one. It suits files whose absence is a finding or has a
 * default.
 */
function readOptional(path: string): string | null {
  return existsSync(path) ? readFileSync(path, 'utf8') : null;
}

/** Every PrivacyInfo.xcprivacy below `dir` (a plugin's iOS sources), tests left out. */
function privacyManifestsUnder(dir: string): string[] {
  // A plugin without an ios folder simply has no manifests.
  if (!existsSync(dir)) return [];
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory() && entry.name !== 'Tests') found.push(...privacyManifestsUnder(path));
    else if (entry.name === 'PrivacyInfo.xcprivacy') found.push(readFileSync(path, 'utf8'));
  }
  return found;
}

/** Reads the project's files; `withSynced` adds what `cap sync` writes. */
export async function readNativeFiles(root: string, withSynced: boolean): Promise<NativeFiles> {
  // Throws when the file is missing, so a native project without one of these files ends the run
  // with an error and no list of findings.
  const read = (path: string): string => readFileSync(join(root, path), 'utf8');
  const pkg = JSON.parse(read('package.json')) as { dependencies?: Record<string, string> };
  const plugins: string[] = [];
  const pluginPermissions: Record<string, string[]> = {};
  const pluginPrivacyManifests: Record<string, string[]> = {};
  // Sorted, so the findings come out in the same order whatever the order in package.json.
  for (const name of Object.keys(pkg.dependencies ?? {}).sort()) {
    const dir = join(root, 'node_modules', name);
    const own = readOptional(join(dir, 'package.json'));
    // Read from the installed package: a dependency that is not in node_modules is passed over
    // here, so the packages must be installed before the check.
    if (own === null || !('capacitor' in (JSON.parse(own) as object))) continue;
    // The runtime and the two platform packages are not plugins; listed as such, they would be
    // reported for having no rule.
    if (['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name)) continue;
    plugins.push(name);
    pluginPrivacyManifests[name] = privacyManifestsUnder(join(dir, 'ios'));
    const manifest = readOptional(join(dir, 'android', 'src', 'main', 'AndroidManifest.xml'));
    pluginPermissions[name] =
      manifest === null
        ? []
        : tags(withoutComments(manifest), 'uses-permission').map((t) => attr(t, 'android:name') ?? '?');
  }
  // Gives android/app/src/main/java/fr/clubofficiels/app, as Java folders follow the package name.
  const javaDir = join('android/app/src/main/java', ...APP_ID.split('.'));
  const activity = existsSync(join(root, javaDir, 'MainActivity.java'))
    ? read(join(javaDir, 'MainActivity.java'))
    : '';
  // Imported rather than parsed, so the check sees the evaluated settings; the runtime must be
  // able to load TypeScript. The file URL is needed because an absolute Windows path is not a
  // valid import specifier.
  const config = (
    (await import(pathToFileURL(join(root, 'capacitor.config.ts')).href)) as { default: unknown }
  ).default;
  const files: NativeFiles = {
    plugins,
    pluginPermissions,
    mapApps: read('src/platform/device/mapApps.json'),
    capacitorConfig: config,
    androidManifest: read(MANIFEST),
    androidStrings: read('android/app/src/main/res/values/strings.xml'),
    androidColors: readOptional(join(root, 'android/app/src/main/res/values/colors.xml')) ?? '',
    androidStyles: read('android/app/src/main/res/values/styles.xml'),
    androidFilePaths: read('android/app/src/main/res/xml/file_paths.xml'),
    androidXml: Object.fromEntries(
      readdirSync(join(root, 'android/app/src/main/res/xml'))
        .filter((f) => f.endsWith('.xml'))
        .map((f) => [f.slice(0, -4), read(join('android/app/src/main/res/xml', f))]),
    ),
    androidAppGradle: read('android/app/build.gradle'),
    androidRootGradle: read('android/build.gradle'),
    androidMainActivity: activity,
    androidSettingsGradle: read('android/capacitor.settings.gradle'),
    iosInfoPlist: read(INFO_PLIST),
    iosPbxproj: read('ios/App/App.xcodeproj/project.pbxproj'),
    iosAppDelegate: read('ios/App/App/AppDelegate.swift'),
    iosPackageSwift: read('ios/App/CapApp-SPM/Package.swift'),
    iosLaunchScreen: read('ios/App/App/Base.lproj/LaunchScreen.storyboard'),
    iosPrivacyInfo: readOptional(join(root, PRIVACY_INFO)),
    pluginPrivacyManifests,
    platformEntry: read('src/platform/browser.ts'),
    phoneEntry: read('src/platform/phone.ts'),
  };
  // Added afterwards, so without the flag the key stays absent and checkNative skips that part.
  if (withSynced) {
    files.synced = {
      androidConfig: readOptional(join(root, 'android/app/src/main/assets/capacitor.config.json')),
      iosConfig: readOptional(join(root, 'ios/App/App/capacitor.config.json')),
      androidPluginsJson: readOptional(join(root, 'android/app/src/main/assets/capacitor.plugins.json')),
      androidIndexHtml: existsSync(join(root, 'android/app/src/main/assets/public/index.html')),
      iosIndexHtml: existsSync(join(root, 'ios/App/App/public/index.html')),
    };
  }
  return files;
}

async function main(): Promise<void> {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const files = await readNativeFiles(root, !process.argv.includes('--committed'));
  const problems = checkNative(files);
  if (problems.length > 0) {
    for (const problem of problems) console.error(`check-native: ${problem}`);
    console.error(`check-native: ${problems.length} problem(s) in the native configuration`);
    // The non-zero exit code is what makes a calling script or build step stop.
    process.exit(1);
  }
  // Parsed again just for the count in the message, so the list for its findings is thrown away.
  const apps = readMapApps(files.mapApps, []).length;
  console.log(
    `check-native: android/ and ios/ hold what the app needs (${files.plugins.length} plugins, ${apps} map apps)`,
  );
}

// Runs the check only when the script is started directly; importing the module for its functions
// must not read the project or exit the process. The path is turned into a URL so that both sides
// have the same form.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Catches what checkNative does not report as a finding, such as an unreadable file, and still
  // exits with a failure.
  main().catch((error: unknown) => {
    console.error('check-native:', error);
    process.exit(1);
  });
}
