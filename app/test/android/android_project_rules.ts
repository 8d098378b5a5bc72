/**
 * Rules the Android project must keep, as functions from file contents to a list of problems (empty when
 * the project is sound), so that each rule can be shown failing on a small wrong file.
 */

/** Every permission the app declares, with the feature that needs it; nothing else may be declared. */
export const PERMISSION_FEATURES: Readonly<Record<string, string>> = {
  'android.permission.INTERNET': 'the backend REST API, its media and the push service',
  'android.permission.POST_NOTIFICATIONS': 'notifications of incoming messages (asked for on Android 13+)',
  'android.permission.CAMERA': 'photos and videos taken from a conversation',
  'android.permission.RECORD_AUDIO': 'voice notes',
  // The WebView's microphone request asks for both; one missing refuses the microphone.
  'android.permission.MODIFY_AUDIO_SETTINGS': 'voice notes (the WebView asks for it with the microphone)',
};

/**
 * Permissions that plugins declare for their own working and that the app keeps; any other permission a
 * plugin declares must be one of the features' or be removed by the app's manifest (tools:node="remove").
 */
export const PLUGIN_PERMISSIONS: Readonly<Record<string, string>> = {
  'android.permission.WAKE_LOCK': 'the notification libraries keep the phone awake while they post a message',
};

/** Storage domains that must stay out of cloud backups and device transfers: they hold the session. */
export const PRIVATE_DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'] as const;

const PERMISSION_TAGS = ['uses-permission', 'uses-permission-sdk-23'];
const COMPONENT_TAGS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];
const NETWORK_SECURITY_CONFIG = '@xml/network_security_config';

/** Parses with the DOM's XML parser: the tests that use these rules run in jsdom. */
export function parseXml(text: string, name: string): Document {
  const document = new DOMParser().parseFromString(text, 'application/xml');
  if (document.getElementsByTagName('parsererror').length > 0)
    throw new Error(`${name} is not well-formed XML`);
  return document;
}

function elements(document: Document, ...tags: string[]): Element[] {
  return tags.flatMap((tag) => Array.from(document.getElementsByTagName(tag)));
}

function androidAttribute(element: Element, name: string): string | null {
  return element.getAttribute(`android:${name}`);
}

function permissionElements(manifest: Document): Element[] {
  return elements(manifest, ...PERMISSION_TAGS);
}

function isRemoval(element: Element): boolean {
  return element.getAttribute('tools:node') === 'remove';
}

function permissionNames(manifest: Document, removals: boolean): string[] {
  return permissionElements(manifest)
    .filter((element) => isRemoval(element) === removals)
    .map((element) => androidAttribute(element, 'name') ?? '');
}

/**
 * The app's manifests declare exactly the features' permissions; each permission a plugin's manifest adds
 * serves a feature, is one the plugins need, or is removed by the app; no feature's permission is removed.
 */
export function checkPermissions(
  appManifests: Document[],
  pluginManifests: ReadonlyMap<string, Document>,
): string[] {
  const declared = new Set(appManifests.flatMap((manifest) => permissionNames(manifest, false)));
  const removed = new Set(appManifests.flatMap((manifest) => permissionNames(manifest, true)));
  const problems: string[] = [];
  for (const permission of declared) {
    if (!(permission in PERMISSION_FEATURES))
      problems.push(`${permission} is declared but no feature uses it`);
  }
  for (const [permission, feature] of Object.entries(PERMISSION_FEATURES)) {
    if (!declared.has(permission)) problems.push(`${permission} is missing (needed for ${feature})`);
    if (removed.has(permission)) problems.push(`${permission} is removed, but ${feature} needs it`);
  }
  for (const [plugin, manifest] of pluginManifests) {
    for (const permission of permissionNames(manifest, false)) {
      if (permission in PERMISSION_FEATURES || permission in PLUGIN_PERMISSIONS || removed.has(permission))
        continue;
      problems.push(
        `${plugin} declares ${permission}, which no feature uses: remove it in the app's manifest`,
      );
    }
  }
  return problems;
}

function isLauncherActivity(element: Element): boolean {
  if (element.tagName !== 'activity' && element.tagName !== 'activity-alias') return false;
  return Array.from(element.getElementsByTagName('intent-filter')).some((filter) => {
    const actions = Array.from(filter.getElementsByTagName('action')).map((e) => androidAttribute(e, 'name'));
    const categories = Array.from(filter.getElementsByTagName('category')).map((e) =>
      androidAttribute(e, 'name'),
    );
    return (
      actions.includes('android.intent.action.MAIN') &&
      categories.includes('android.intent.category.LAUNCHER')
    );
  });
}

/**
 * Only the launcher activity is exported. The app's own components say so explicitly; a plugin's component
 * without an intent filter is private by default.
 */
export function checkExportedComponents(manifest: Document, owner = 'the app'): string[] {
  return elements(manifest, ...COMPONENT_TAGS).flatMap((element) => {
    const label = `${owner}: ${element.tagName} ${androidAttribute(element, 'name') ?? '(unnamed)'}`;
    const exported = androidAttribute(element, 'exported');
    const filtered = element.getElementsByTagName('intent-filter').length > 0;
    if (exported === null && (owner === 'the app' || filtered))
      return [`${label} does not say whether it is exported`];
    if (exported === 'true' && !isLauncherActivity(element)) return [`${label} is exported without need`];
    return [];
  });
}

/** The application element of the main manifest: no backups, no debuggable flag, HTTPS by its config. */
export function checkApplication(manifest: Document): string[] {
  const application = elements(manifest, 'application')[0];
  if (application === undefined) return ['the manifest has no application element'];
  const problems: string[] = [];
  if (androidAttribute(application, 'allowBackup') !== 'false') problems.push('backups are on (allowBackup)');
  if (androidAttribute(application, 'fullBackupContent') !== 'false') {
    problems.push('full backups are on (fullBackupContent)');
  }
  if (!/^@xml\/\w+$/.test(androidAttribute(application, 'dataExtractionRules') ?? '')) {
    problems.push('data extraction is on: no dataExtractionRules');
  }
  if (androidAttribute(application, 'debuggable') !== null) {
    problems.push('debuggable is set by hand (the build type decides it)');
  }
  if (androidAttribute(application, 'networkSecurityConfig') !== NETWORK_SECURITY_CONFIG) {
    problems.push(`the application does not use ${NETWORK_SECURITY_CONFIG}`);
  }
  return problems;
}

/** Cleartext switched on by a manifest, which the network security config would not then govern. */
export function checkManifestCleartext(manifest: Document): string[] {
  return elements(manifest, 'application')
    .filter((application) => androidAttribute(application, 'usesCleartextTraffic') === 'true')
    .map(() => 'the manifest allows cleartext traffic (usesCleartextTraffic)');
}

/** The file named by dataExtractionRules keeps every private domain out of backups and transfers. */
export function checkDataExtractionRules(rules: Document): string[] {
  const problems: string[] = [];
  for (const section of ['cloud-backup', 'device-transfer']) {
    const element = elements(rules, section)[0];
    if (element === undefined) {
      problems.push(`data extraction rules have no ${section} section`);
      continue;
    }
    if (element.getElementsByTagName('include').length > 0) problems.push(`${section} includes files`);
    const excluded = new Set(
      Array.from(element.getElementsByTagName('exclude')).map((e) => e.getAttribute('domain')),
    );
    for (const domain of PRIVATE_DOMAINS) {
      if (!excluded.has(domain)) problems.push(`${section} does not exclude the ${domain} domain`);
    }
  }
  return problems;
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '10.0.2.2']);

/** The reference backend's possible addresses in development: loopback, the emulator's host, a LAN address. */
export function isLocalBackendHost(host: string): boolean {
  if (LOCAL_HOSTS.has(host)) return true;
  const octets = host.split('.').map(Number);
  if (octets.length !== 4 || octets.some((n) => !Number.isInteger(n) || n < 0 || n > 255)) return false;
  const [a, b] = octets as [number, number, number, number];
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/**
 * Network security configs by source set: only the debug one may permit cleartext, and only to the
 * reference backend's local addresses, one host at a time.
 */
export function checkNetworkSecurity(configs: ReadonlyMap<string, Document>): string[] {
  const problems: string[] = [];
  if (!configs.has('main')) problems.push('the main source set has no network security config');
  for (const [sourceSet, config] of configs) {
    for (const base of elements(config, 'base-config')) {
      if (base.getAttribute('cleartextTrafficPermitted') !== 'false') {
        problems.push(`${sourceSet}: the base config does not refuse cleartext traffic`);
      }
    }
    for (const domainConfig of elements(config, 'domain-config')) {
      if (domainConfig.getAttribute('cleartextTrafficPermitted') !== 'true') continue;
      if (sourceSet !== 'debug') {
        problems.push(`${sourceSet}: cleartext traffic is allowed outside the debug config`);
        continue;
      }
      for (const domain of Array.from(domainConfig.getElementsByTagName('domain'))) {
        const host = domain.textContent?.trim() ?? '';
        if (!isLocalBackendHost(host))
          problems.push(`debug: cleartext is allowed to ${host}, not a local address`);
        if (domain.getAttribute('includeSubdomains') === 'true') {
          problems.push(`debug: cleartext to ${host} includes its subdomains`);
        }
      }
    }
  }
  return problems;
}

/** The parts of the Capacitor configuration that weaken the app's transport or expose it. */
export interface CapacitorTransportConfig {
  server?: { url?: string; cleartext?: boolean; hostname?: string; androidScheme?: string };
  android?: { allowMixedContent?: boolean; webContentsDebuggingEnabled?: boolean };
}

export function checkCapacitorConfig(config: CapacitorTransportConfig): string[] {
  const problems: string[] = [];
  if (config.server?.url !== undefined) problems.push('capacitor.config.ts loads the app from a server URL');
  if (config.server?.cleartext === true)
    problems.push('capacitor.config.ts allows cleartext (server.cleartext)');
  if (config.server?.androidScheme !== undefined && config.server.androidScheme !== 'https') {
    problems.push('capacitor.config.ts serves the app from a non-HTTPS scheme');
  }
  if (config.android?.allowMixedContent !== false) {
    problems.push('capacitor.config.ts allows mixed content for an HTTPS backend');
  }
  if (config.android?.webContentsDebuggingEnabled === true) {
    problems.push('capacitor.config.ts turns on WebView debugging in every build');
  }
  return problems;
}

/**
 * The app module's Gradle file: version name and build number from the web build's settings, no fixed
 * values, and the push-service file applied only when a build provides it.
 */
export function checkAppGradle(gradle: string, viteConfig: string): string[] {
  const problems: string[] = [];
  for (const setting of ['QUILLARA_APP_VERSION', 'QUILLARA_BUILD_NUMBER']) {
    if (!gradle.includes(`System.getenv('${setting}')`))
      problems.push(`build.gradle does not read ${setting}`);
    if (!viteConfig.includes(`process.env.${setting}`))
      problems.push(`the web build does not read ${setting}`);
  }
  if (!/JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)/.test(gradle)) {
    problems.push('build.gradle does not take the version from app/package.json, as the web build does');
  }
  if (/^\s*versionCode\s+\d+\s*$/m.test(gradle)) problems.push('build.gradle fixes versionCode');
  if (/^\s*versionName\s+["'][^"']*["']\s*$/m.test(gradle)) problems.push('build.gradle fixes versionName');
  if (
    !/if \(file\('google-services\.json'\)\.exists\(\)\) \{\s*apply plugin: 'com\.google\.gms\.google-services'/.test(
      gradle,
    )
  ) {
    problems.push(
      'build.gradle does not apply the push-service plugin only when google-services.json exists',
    );
  }
  return problems;
}

/** Method names of a Java plugin class: the public methods annotated with @PluginMethod. */
export function pluginMethods(javaSource: string): string[] {
  return Array.from(
    javaSource.matchAll(/@PluginMethod\s+public\s+void\s+(\w+)\s*\(/g),
    (match) => match[1] ?? '',
  );
}

/** The app's own host plugin: named as the web side calls it, answering its calls, registered at start. */
export function checkHostPlugin(
  pluginSource: string,
  mainActivitySource: string,
  expected: { className: string; pluginName: string; methods: readonly string[] },
): string[] {
  const problems: string[] = [];
  const name = /@CapacitorPlugin\(\s*name\s*=\s*"([^"]+)"/.exec(pluginSource)?.[1];
  if (name !== expected.pluginName) {
    problems.push(
      `the host plugin is named ${name ?? '(nothing)'}, the web side calls ${expected.pluginName}`,
    );
  }
  const methods = pluginMethods(pluginSource);
  for (const method of expected.methods) {
    if (!methods.includes(method)) problems.push(`the host plugin does not answer ${method}`);
  }
  for (const method of methods) {
    if (!expected.methods.includes(method))
      problems.push(`the host plugin answers ${method}, which nobody calls`);
  }
  const registration = new RegExp(
    `registerPlugin\\(${expected.className}\\.class\\);\\s*super\\.onCreate\\(`,
  );
  if (!registration.test(mainActivitySource)) {
    problems.push(`MainActivity does not register ${expected.className} before the bridge starts`);
  }
  return problems;
}
