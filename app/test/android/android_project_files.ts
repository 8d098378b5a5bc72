import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { parseXml } from './android_project_rules';

/** The app workspace (app/) and its Android project, found from this file so any working directory works. */
export const APP_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const ANDROID_DIR = join(APP_DIR, 'android');
export const MODULE_DIR = join(ANDROID_DIR, 'app');
export const SOURCE_DIR = join(MODULE_DIR, 'src');
export const RES_DIR = join(SOURCE_DIR, 'main', 'res');
export const JAVA_DIR = join(SOURCE_DIR, 'main', 'java', 'com', 'quillara', 'mobile');

export function readText(...path: string[]): string {
  return readFileSync(join(...path), 'utf8');
}

export function readXml(...path: string[]): Document {
  const file = join(...path);
  return parseXml(readFileSync(file, 'utf8'), file);
}

/** The module's source sets (main, debug, release, …) that hold the given file, with its parsed content. */
export function xmlBySourceSet(relativePath: string): Map<string, Document> {
  const found = new Map<string, Document>();
  for (const sourceSet of readdirSync(SOURCE_DIR)) {
    const file = join(SOURCE_DIR, sourceSet, relativePath);
    if (existsSync(file)) found.set(sourceSet, readXml(file));
  }
  return found;
}

/** Width and height of a PNG, read from its header. */
export function pngSize(file: string): { width: number; height: number } {
  const header = readFileSync(file).subarray(0, 24);
  if (header.toString('latin1', 12, 16) !== 'IHDR') throw new Error(`${file} is not a PNG`);
  return { width: header.readUInt32BE(16), height: header.readUInt32BE(20) };
}

interface PackageJson {
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  capacitor?: { android?: { src?: string } };
}

/** Capacitor's own runtime, included as a project of its own rather than as a plugin. */
export const CAPACITOR_RUNTIME = '@capacitor/android';

export function readJson<T>(file: string): T {
  return JSON.parse(readFileSync(file, 'utf8')) as T;
}

/** A dependency's directory, looked up through node_modules the way Node (and Capacitor) resolve it. */
export function packageDirOf(name: string): string {
  for (let dir = APP_DIR; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dirname(dir) === dir) throw new Error(`${name} is not installed`);
  }
}

/** The dependencies of app/package.json that carry Android code for Capacitor, by package name. */
export function capacitorPlugins(): string[] {
  const app = readJson<PackageJson>(join(APP_DIR, 'package.json'));
  const names = [...Object.keys(app.dependencies ?? {}), ...Object.keys(app.devDependencies ?? {})];
  return names
    .filter((name) => name !== CAPACITOR_RUNTIME)
    .filter(
      (name) =>
        readJson<PackageJson>(join(packageDirOf(name), 'package.json')).capacitor?.android !== undefined,
    )
    .sort();
}

/** Each Capacitor plugin's own manifest, which the Android build merges into the app's. */
export function pluginManifests(): Map<string, Document> {
  const manifests = new Map<string, Document>();
  for (const plugin of capacitorPlugins()) {
    const dir = packageDirOf(plugin);
    const src = readJson<PackageJson>(join(dir, 'package.json')).capacitor?.android?.src ?? 'android';
    const file = join(dir, src, 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(file)) manifests.set(plugin, readXml(file));
  }
  return manifests;
}
