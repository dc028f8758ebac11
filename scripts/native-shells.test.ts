/*
 * Checks the Android and iOS projects as text, XML and property lists, without building them.
 * Values that must agree across files are read from each side and compared: the app's version, its
 * URL schemes, the push plugin's name and the permission texts. Parsed manifests and project files
 * are shared by the tests of a platform, which only read them. Many checks are patterns over
 * source text, so a change of layout in those files can fail a test although the behaviour is the
 * same.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import plist from 'plist';
import { describe, expect, it } from 'vitest';
import { parseStringPromise } from 'xml2js';

const root = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const appVersion = (JSON.parse(read('package.json')) as { version: string }).version;
/**
 * English stays first: the translation test skips it with slice(1) and compares the others against
 * it.
 */
const LANGUAGES = ['en', 'it', 'fr', 'de'];

/**
 * The shape xml2js gives an element: its attributes under $, and its child elements grouped by tag
 * name, each group an array even for a single child.
 */
interface XmlNode {
  $?: Record<string, string>;
  [child: string]: XmlNode[] | Record<string, string> | undefined;
}
/**
 * A missing node or tag gives an empty list, so lookups can be chained without checks and an
 * absent element shows up as a failed expectation.
 */
const children = (node: XmlNode | undefined, name: string): XmlNode[] => (node?.[name] as XmlNode[] | undefined) ?? [];
const names = (node: XmlNode, child: string) => children(node, child).map((c) => c.$?.['android:name']);

// Vitest awaits an async describe while collecting, so the manifest is parsed before the tests
// below are registered.
describe('Android project', async () => {
  const manifest = ((await parseStringPromise(read('android/app/src/main/AndroidManifest.xml'))) as { manifest: XmlNode }).manifest;
  const [application] = children(manifest, 'application');
  const activities = children(application, 'activity');

  it('has the package the greenApes app calls back, and the activity class it names', () => {
    expect(read('android/app/build.gradle')).toMatch(/applicationId "com\.korvanti\.zelvo"/);
    expect(read('android/app/build.gradle')).toMatch(/namespace = "com\.korvanti\.zelvo"/);
    // An exact list: a second activity in the manifest fails here, and the tests below can rely on
    // activities[0].
    expect(activities.map((a) => a.$?.['android:name'])).toEqual(['.ZelvoActivity']);
    expect(read('android/app/src/main/java/com/korvanti/zelvo/ZelvoActivity.java')).toMatch(/class ZelvoActivity extends BridgeActivity/);
  });

  it('opens zelvo:// links in that activity and may look for the greenApes app', () => {
    const filters = children(activities[0], 'intent-filter');
    // The filter is found by its scheme, not its position, as an activity may have several, such
    // as the launcher's.
    const linkFilter = filters.find((f) => children(f, 'data').some((d) => d.$?.['android:scheme'] === 'zelvo'));
    // Without a matching filter the value is undefined, which fails against the list.
    expect(linkFilter && names(linkFilter, 'action')).toEqual(['android.intent.action.VIEW']);
    expect(linkFilter && names(linkFilter, 'category')).toEqual(['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']);
    const queried = children(manifest, 'queries')
      .flatMap((q) => children(q, 'intent'))
      .flatMap((i) => children(i, 'data'));
    expect(queried.map((d) => d.$?.['android:scheme'])).toContain('gahor');
  });

  it('asks for the position and for notifications', () => {
    // Further permissions are allowed; only the absence of one of these fails.
    expect(names(manifest, 'uses-permission')).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.POST_NOTIFICATIONS',
      ]),
    );
  });

  it('applies the push service configuration when the project has one', () => {
    expect(read('android/app/build.gradle')).toMatch(/if \(pushConfigured\) \{\s*apply plugin: 'com\.google\.gms\.google-services'/);
  });

  it('without the Firebase file keeps push off: the shell announces the push configuration only when the build has it', () => {
    const gradle = read('android/app/build.gradle');
    // The check for the file must be the first operand of the condition, so that without it
    // pushConfigured is false whatever follows.
    expect(gradle).toMatch(/def servicesJSON = file\('google-services\.json'\)\s*def pushConfigured = servicesJSON\.exists\(\) && /);
    expect(gradle).toMatch(/buildConfigField "boolean", "PUSH_CONFIGURED", pushConfigured\.toString\(\)/);
    expect(gradle).toMatch(/buildConfig = true/);
    const activity = read('android/app/src/main/java/com/korvanti/zelvo/ZelvoActivity.java');
    // Capacitor creates its bridge in super.onCreate, so a plugin has to be registered before that
    // call to be known to the web app.
    expect(activity).toMatch(/if \(BuildConfig\.PUSH_CONFIGURED\) registerPlugin\(PushConfiguredPlugin\.class\);\s*super\.onCreate/);
    const announced = read('android/app/src/main/java/com/korvanti/zelvo/PushConfiguredPlugin.java').match(
      /@CapacitorPlugin\(name = "(\w+)"\)/,
    )?.[1];
    const checked = read('src/app/services/platform/push-notifications.ts').match(/ANDROID_PUSH_CONFIGURED_PLUGIN = '(\w+)'/)?.[1];
    // Needed before the comparison: if neither pattern matched, both names would be undefined and
    // would count as equal.
    expect(announced).toBeDefined();
    expect(announced).toBe(checked);
  });

  it("reports the web app's version, read from package.json", () => {
    const gradle = read('android/app/build.gradle');
    const path = gradle.match(/JsonSlurper\(\)\.parse\(file\('([^']+)'\)\)\.version/)?.[1];
    // Gradle resolves the path from android/app, so it is joined to that folder here. The
    // package's name shows that it leads to the web app's own package.json.
    expect(path && (JSON.parse(read(join('android/app', path))) as { name: string }).name).toBe('zelvo');
    expect(gradle).toMatch(/versionName appVersion\n/);
  });
});

describe('iOS project', () => {
  const info = plist.parse(read('ios/App/App/Info.plist')) as Record<string, unknown>;
  const project = read('ios/App/App.xcodeproj/project.pbxproj');

  it('has the bundle identifier com.zelvo in every configuration of the app', () => {
    // With the g flag, match returns every assignment in the project, so a third one, or one with
    // another value, fails.
    expect(project.match(/PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/g)).toEqual([
      'PRODUCT_BUNDLE_IDENTIFIER = com.zelvo;',
      'PRODUCT_BUNDLE_IDENTIFIER = com.zelvo;',
    ]);
    // The plist refers to the build setting, which leaves the identifier to the configurations
    // checked above.
    expect(info['CFBundleIdentifier']).toBe('$(PRODUCT_BUNDLE_IDENTIFIER)');
  });

  it('registers the zelvo:// scheme and may ask whether gahor:// opens', () => {
    const types = info['CFBundleURLTypes'] as { CFBundleURLSchemes: string[] }[];
    expect(types.flatMap((t) => t.CFBundleURLSchemes)).toEqual(['zelvo']);
    expect(info['LSApplicationQueriesSchemes']).toEqual(['gahor']);
  });

  it('explains why it uses the position', () => {
    for (const key of ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription']) {
      expect(info[key], key).toMatch(/check you in/);
    }
  });

  it('explains every permission in each of the four languages, and builds the translations into the app', () => {
    // The keys come from the plist itself, so a newly added permission needs its text in all four
    // languages without a change here.
    const permissionKeys = Object.keys(info).filter((key) => /^NS\w+UsageDescription$/.test(key));
    // Reads the lines of the form "key" = "text"; into an object. The text may contain escaped
    // quotes, and keeps its backslashes; lines of another form are skipped.
    const strings = (lang: string) =>
      Object.fromEntries(
        [...read(`ios/App/App/${lang}.lproj/InfoPlist.strings`).matchAll(/^"(\w+)" = "((?:[^"\\]|\\.)*)";$/gm)].map((m) => [m[1], m[2]]),
      );
    const english = strings('en');
    // Info.plist holds the fallback texts, so the English file must repeat them exactly.
    expect(Object.fromEntries(permissionKeys.map((key) => [key, english[key]]))).toEqual(
      Object.fromEntries(permissionKeys.map((key) => [key, info[key]])),
    );
    for (const lang of LANGUAGES.slice(1)) {
      const translated = strings(lang);
      // Sorted on both sides, since order does not matter; a missing key and a leftover one both
      // fail.
      expect(Object.keys(translated).sort(), lang).toEqual([...permissionKeys].sort());
      // A text equal to the English one counts as not translated.
      for (const key of permissionKeys) expect(translated[key], `${lang} ${key}`).not.toBe(english[key]);
    }
    for (const lang of LANGUAGES) {
      expect(project).toContain(`name = ${lang}; path = ${lang}.lproj/InfoPlist.strings;`);
      // [^)]* keeps the search inside the region list's parentheses, so a language code elsewhere
      // in the project does not count.
      expect(project).toMatch(new RegExp(`knownRegions = \\([^)]*\\b${lang},`));
    }
    expect(project).toMatch(/isa = PBXResourcesBuildPhase;[^}]*InfoPlist\.strings in Resources/);
  });

  /** The app target's build configurations (those with entitlements), by name. */
  const appConfigurations = Object.fromEntries(
    [...project.matchAll(/\/\* (\w+) \*\/ = \{\s*isa = XCBuildConfiguration;([\s\S]*?)name = \1;/g)]
      .filter(([, , settings]) => settings.includes('CODE_SIGN_ENTITLEMENTS'))
      .map(([, name, settings]) => [name, settings]),
  );
  // Gives the first value of a setting up to its semicolon, or undefined when it is absent. The
  // key goes into the pattern unescaped, so it must be a plain name.
  const setting = (settings: string, key: string) => settings.match(new RegExp(`${key} = ([^;]+);`))?.[1];

  it("reports the web app's version from package.json in every configuration", () => {
    // Checked first because the loop below would pass without testing anything if no configuration
    // had been found.
    expect(Object.keys(appConfigurations).sort()).toEqual(['Debug', 'Release']);
    for (const settings of Object.values(appConfigurations)) expect(setting(settings, 'MARKETING_VERSION')).toBe(appVersion);
    expect(info['CFBundleShortVersionString']).toBe('$(MARKETING_VERSION)');
  });

  it('has the push capability, for the push environment of each build, and hands the device token to the push plugin', () => {
    // Follows the configuration's own setting to its entitlements file, whose path is relative to
    // ios/App. With no such setting the path is the folder itself, and reading it throws.
    const apsEnvironment = (name: string) => {
      const file = setting(appConfigurations[name] ?? '', 'CODE_SIGN_ENTITLEMENTS') ?? '';
      return (plist.parse(read(join('ios/App', file))) as Record<string, unknown>)['aps-environment'];
    };
    // As the web app subscribes: its development build for development, its production build for production.
    expect(apsEnvironment('Debug')).toBe('development');
    expect(apsEnvironment('Release')).toBe('production');
    // The web app's choice must match the entitlements, as a device token belongs to one push
    // environment.
    expect(read('src/app/services/platform/push-notifications.ts')).toMatch(/environment\.production \? 'production' : 'development'/);
    expect(info['UIBackgroundModes']).toEqual(['remote-notification']);
    const delegate = read('ios/App/App/AppDelegate.swift');
    // The delegate has to post both of Capacitor's notifications: through them the push plugin
    // learns of a token or of a failed registration.
    expect(delegate).toMatch(/\.capacitorDidRegisterForRemoteNotifications/);
    expect(delegate).toMatch(/\.capacitorDidFailToRegisterForRemoteNotifications/);
  });
});
