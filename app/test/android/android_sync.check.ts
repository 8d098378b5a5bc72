/*
 * Reads files already on disk and starts no sync or build itself, so both must have finished
 * before it runs. The names from capacitorPlugins are the one reference: the Gradle settings, the
 * Gradle dependencies and the plugin list in the assets are each reduced to sorted package names
 * and compared with it. The web assets are compared with the build folder by name and size, and
 * the copied configuration with the Gradle application id.
 */
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  ANDROID_DIR,
  APP_DIR,
  CAPACITOR_RUNTIME,
  MODULE_DIR,
  capacitorPlugins,
  readJson,
  readText,
} from './android_project_files';

// What `cap sync android` must have written: the current web build and exactly the Capacitor plugins of
// app/package.json, each registered in the Gradle settings, the app's dependencies and the plugin list.

const ASSETS_DIR = join(MODULE_DIR, 'src', 'main', 'assets');
const WEB_BUILD_DIR = join(APP_DIR, 'dist');

/** Gradle project name → npm package, from the `projectDir = new File('…/node_modules/<package>/android')` lines. */
function settingsProjects(): Map<string, string> {
  const settings = readText(ANDROID_DIR, 'capacitor.settings.gradle');
  const projects = new Map<string, string>();
  for (const match of settings.matchAll(
    /project\(':([\w-]+)'\)\.projectDir = new File\('[^']*node_modules\/((?:@[^/]+\/)?[^/]+)\//g,
  )) {
    projects.set(match[1]!, match[2]!);
  }
  return projects;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => statSync(join(dir, file)).isFile())
    .sort();
}

describe('the synced Android project', () => {
  const plugins = capacitorPlugins();

  it('includes a Gradle project for every Capacitor plugin and no other', () => {
    const projects = settingsProjects();
    expect(projects.get('capacitor-android')).toBe(CAPACITOR_RUNTIME);
    // The runtime has a Gradle project but is checked on its own above, so it must go before the
    // plugin comparison.
    projects.delete('capacitor-android');
    expect([...projects.values()].sort()).toEqual(plugins);
  });

  it('makes the app depend on exactly those projects', () => {
    const build = readText(MODULE_DIR, 'capacitor.build.gradle');
    const dependencies = Array.from(build.matchAll(/implementation project\(':([\w-]+)'\)/g), (m) => m[1]!);
    const projects = settingsProjects();
    // A dependency missing from the settings becomes a readable label, so the failure names it.
    // Duplicates stay in the array and fail too.
    expect(
      dependencies.map((project) => projects.get(project) ?? `unknown project ${project}`).sort(),
    ).toEqual(plugins);
  });

  it('lists the same plugins for the bridge to load', () => {
    const list = readJson<{ pkg: string; classpath: string }[]>(join(ASSETS_DIR, 'capacitor.plugins.json'));
    expect([...new Set(list.map((entry) => entry.pkg))].sort()).toEqual(plugins);
  });

  it('carries the current web build, without the copies precompressed for the web server', () => {
    const publicDir = join(ASSETS_DIR, 'public');
    const everything = filesUnder(WEB_BUILD_DIR);
    // Without at least one precompressed file in the build, the exclusion below would prove
    // nothing.
    expect(everything.some((file) => file.endsWith('.br'))).toBe(true);
    const built = everything.filter((file) => !/\.(br|gz)$/.test(file));
    expect(built).toContain('index.html');
    // Capacitor adds its own Cordova shims beside the copied files.
    const copied = filesUnder(publicDir).filter((file) => !/^cordova(_plugins)?\.js$/.test(file));
    expect(copied).toEqual(built);
    for (const file of built) {
      // Equal sizes do not prove equal content, so index.html is also compared as text afterwards.
      expect(statSync(join(publicDir, file)).size, relative(APP_DIR, join(WEB_BUILD_DIR, file))).toBe(
        statSync(join(WEB_BUILD_DIR, file)).size,
      );
    }
    expect(readText(publicDir, 'index.html')).toBe(readText(WEB_BUILD_DIR, 'index.html'));
  });

  it('carries the Capacitor configuration of the same application id as the Gradle build', () => {
    const config = readJson<{ appId: string; webDir: string }>(join(ASSETS_DIR, 'capacitor.config.json'));
    expect(readText(MODULE_DIR, 'build.gradle')).toContain(`applicationId "${config.appId}"`);
    expect(config.webDir).toBe('dist');
  });
});
