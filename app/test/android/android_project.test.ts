// @vitest-environment jsdom
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { CapacitorConfig } from '@capacitor/cli';
import { speaksToPlainHttpBackend } from '../../capacitor.config';
import { HOST_CHANNEL_PLUGIN_NAME, type QuillaraAndroidPlugin } from '../../src/platform/host_channel_port';
import {
  APP_DIR,
  ANDROID_DIR,
  JAVA_DIR,
  MODULE_DIR,
  RES_DIR,
  SOURCE_DIR,
  pluginManifests,
  pngSize,
  readText,
  readXml,
  xmlBySourceSet,
} from './android_project_files';
import {
  checkAppGradle,
  checkApplication,
  checkCapacitorConfig,
  checkDataExtractionRules,
  checkExportedComponents,
  checkHostPlugin,
  checkManifestCleartext,
  checkNetworkSecurity,
  checkPermissions,
} from './android_project_rules';

/**
 * Parsed once when the module loads and shared by the tests below, keyed by source set folder. The
 * checks only read these documents, so the order of the tests does not matter.
 */
const manifests = xmlBySourceSet('AndroidManifest.xml');
const mainManifest = manifests.get('main')!;

/** The calls of the host plugin (the host channel port's and the image cache's), each answered in Java. */
const HOST_CALLS: readonly (keyof QuillaraAndroidPlugin)[] = [
  'requestNotificationsPermission',
  'areNotificationsEnabled',
  'checkGooglePlayServicesAvailability',
  'clearImageMemoryCache',
];

/**
 * Pixels per dp at each density, with mdpi as the base of 1. The keys double as the suffixes of
 * the resource folders.
 */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

describe('the Android project', () => {
  let capacitorConfig: CapacitorConfig;

  beforeAll(async () => {
    // The configuration reads the backend setting when it loads; check it as a release build sees it.
    vi.stubEnv('VITE_API_BASE_URL', 'https://api.quillara.example');
    // The static import at the top has already evaluated capacitor.config under the environment of
    // that moment. Without this reset, the import below would return that cached module and the
    // stubbed URL would have no effect.
    vi.resetModules();
    capacitorConfig = (await import('../../capacitor.config')).default;
  });

  // Undoing the stub after the first test is harmless to the later ones: they read the
  // configuration object already loaded in beforeAll.
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it('declares exactly the permissions its features use, and keeps no plugin permission without one', () => {
    expect(checkPermissions([...manifests.values()], pluginManifests())).toEqual([]);
  });

  it('keeps the preferences file out of backups and device transfers', () => {
    expect(checkApplication(mainManifest)).toEqual([]);
    const rulesName = mainManifest
      .getElementsByTagName('application')[0]!
      .getAttribute('android:dataExtractionRules')!
      .replace('@xml/', '');
    expect(checkDataExtractionRules(readXml(RES_DIR, 'xml', `${rulesName}.xml`))).toEqual([]);
  });

  it('allows cleartext only in the debug config, and only to local addresses', () => {
    const configs = xmlBySourceSet(join('res', 'xml', 'network_security_config.xml'));
    // The exact list matters because checkNetworkSecurity only reports a missing main config. A
    // harmless-looking config added under release would pass there but fails here.
    expect([...configs.keys()].sort()).toEqual(['debug', 'main']);
    expect(checkNetworkSecurity(configs)).toEqual([]);
    expect([...manifests.values()].flatMap(checkManifestCleartext)).toEqual([]);
    expect(checkCapacitorConfig(capacitorConfig)).toEqual([]);
  });

  it('exports only its launcher activity, and no plugin exports anything', () => {
    // The arrow function is needed: flatMap also passes the index, which checkExportedComponents
    // would take as its owner, and the stricter rule for the app's own components would no longer
    // apply.
    expect([...manifests.values()].flatMap((manifest) => checkExportedComponents(manifest))).toEqual([]);
    const plugins = [...pluginManifests()].flatMap(([plugin, manifest]) =>
      checkExportedComponents(manifest, plugin),
    );
    expect(plugins).toEqual([]);
  });

  it('takes its version name and build number from the web build settings', () => {
    expect(checkAppGradle(readText(MODULE_DIR, 'build.gradle'), readText(APP_DIR, 'vite.config.ts'))).toEqual(
      [],
    );
  });

  it('keeps the push-service file out of the repository', () => {
    // Matching is by whole line, so a longer path ending in this name does not count.
    const ignored = readText(ANDROID_DIR, '.gitignore').split('\n');
    expect(ignored).toContain('google-services.json');
  });

  it('registers the host plugin that answers every call of the host channel port', () => {
    const problems = checkHostPlugin(
      readText(JAVA_DIR, 'QuillaraAndroidPlugin.java'),
      readText(JAVA_DIR, 'MainActivity.java'),
      { className: 'QuillaraAndroidPlugin', pluginName: HOST_CHANNEL_PLUGIN_NAME, methods: HOST_CALLS },
    );
    expect(problems).toEqual([]);
  });

  it.each(Object.entries(DENSITIES))('draws every icon at %s', (density, scale) => {
    // Converts dp to the pixels a PNG must have: 48 dp at hdpi is 48 × 1.5 = 72, and 108 dp at
    // xxxhdpi is 432.
    const square = (dp: number) => ({ width: dp * scale, height: dp * scale });
    expect(pngSize(join(RES_DIR, `mipmap-${density}`, 'ic_launcher.png'))).toEqual(square(48));
    expect(pngSize(join(RES_DIR, `mipmap-${density}`, 'ic_launcher_round.png'))).toEqual(square(48));
    expect(pngSize(join(RES_DIR, `mipmap-${density}`, 'ic_launcher_foreground.png'))).toEqual(square(108));
    expect(pngSize(join(RES_DIR, `drawable-${density}`, 'splash_icon.png'))).toEqual(square(240));
    expect(pngSize(join(RES_DIR, `drawable-${density}`, 'ic_stat_quillara.png'))).toEqual(square(24));
  });

  it('gives the local notifications the notification icon it draws', () => {
    const localNotifications = capacitorConfig.plugins?.LocalNotifications as
      { smallIcon?: string } | undefined;
    expect(localNotifications?.smallIcon).toBe('ic_stat_quillara');
    expect(readText(SOURCE_DIR, 'main', 'AndroidManifest.xml')).toContain('@drawable/ic_stat_quillara');
  });
});

describe('speaksToPlainHttpBackend', () => {
  // Plain HTTP alone is not enough for true: loopback hosts give false, the emulator's host and a
  // LAN address give true. A missing or unparsable URL gives false instead of throwing.
  it.each([
    [undefined, false],
    ['https://api.quillara.example', false],
    ['http://127.0.0.1:8787', false],
    ['http://localhost:8787', false],
    ['http://10.0.2.2:8787', true],
    ['http://192.168.1.20:8787', true],
    ['not a url', false],
  ])('%s gives %s', (url, expected) => {
    expect(speaksToPlainHttpBackend(url)).toBe(expected);
  });
});
