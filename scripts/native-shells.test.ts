import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import plist from 'plist';
import { describe, expect, it } from 'vitest';
import { parseStringPromise } from 'xml2js';

const root = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

interface XmlNode {
  $?: Record<string, string>;
  [child: string]: XmlNode[] | Record<string, string> | undefined;
}
const children = (node: XmlNode | undefined, name: string): XmlNode[] => (node?.[name] as XmlNode[] | undefined) ?? [];
const names = (node: XmlNode, child: string) => children(node, child).map((c) => c.$?.['android:name']);

describe('Android project', async () => {
  const manifest = ((await parseStringPromise(read('android/app/src/main/AndroidManifest.xml'))) as { manifest: XmlNode }).manifest;
  const [application] = children(manifest, 'application');
  const activities = children(application, 'activity');

  it('has the package the greenApes app calls back, and the activity class it names', () => {
    expect(read('android/app/build.gradle')).toMatch(/applicationId "com\.korvanti\.zelvo"/);
    expect(read('android/app/build.gradle')).toMatch(/namespace = "com\.korvanti\.zelvo"/);
    expect(activities.map((a) => a.$?.['android:name'])).toEqual(['.ZelvoActivity']);
    expect(read('android/app/src/main/java/com/korvanti/zelvo/ZelvoActivity.java')).toMatch(/class ZelvoActivity extends BridgeActivity/);
  });

  it('opens zelvo:// links in that activity and may look for the greenApes app', () => {
    const filters = children(activities[0], 'intent-filter');
    const linkFilter = filters.find((f) => children(f, 'data').some((d) => d.$?.['android:scheme'] === 'zelvo'));
    expect(linkFilter && names(linkFilter, 'action')).toEqual(['android.intent.action.VIEW']);
    expect(linkFilter && names(linkFilter, 'category')).toEqual(['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']);
    const queried = children(manifest, 'queries')
      .flatMap((q) => children(q, 'intent'))
      .flatMap((i) => children(i, 'data'));
    expect(queried.map((d) => d.$?.['android:scheme'])).toContain('gahor');
  });

  it('asks for the position and for notifications', () => {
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
    expect(read('android/app/build.gradle')).toMatch(/apply plugin: 'com\.google\.gms\.google-services'/);
  });
});

describe('iOS project', () => {
  const info = plist.parse(read('ios/App/App/Info.plist')) as Record<string, unknown>;
  const project = read('ios/App/App.xcodeproj/project.pbxproj');

  it('has the bundle identifier com.zelvo in every configuration of the app', () => {
    expect(project.match(/PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/g)).toEqual([
      'PRODUCT_BUNDLE_IDENTIFIER = com.zelvo;',
      'PRODUCT_BUNDLE_IDENTIFIER = com.zelvo;',
    ]);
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

  it('has the push capability and hands the device token to the push plugin', () => {
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    const entitlements = plist.parse(read('ios/App/App/App.entitlements')) as Record<string, unknown>;
    expect(entitlements['aps-environment']).toBe('development');
    expect(info['UIBackgroundModes']).toEqual(['remote-notification']);
    const delegate = read('ios/App/App/AppDelegate.swift');
    expect(delegate).toMatch(/\.capacitorDidRegisterForRemoteNotifications/);
    expect(delegate).toMatch(/\.capacitorDidFailToRegisterForRemoteNotifications/);
  });
});
