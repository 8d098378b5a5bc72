// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { SOURCE_DIR, readText } from './android_project_files';
import {
  checkApplication,
  checkCapacitorConfig,
  checkDataExtractionRules,
  checkExportedComponents,
  checkManifestCleartext,
  checkNetworkSecurity,
  checkPermissions,
  parseXml,
} from './android_project_rules';

// Each case breaks the committed file in one way and names the problem the check must report.
const MANIFEST = readText(SOURCE_DIR, 'main', 'AndroidManifest.xml');
/**
 * Must match the committed manifest character for character, spaces included, because the cases
 * find it by plain text search.
 */
const PERMISSION_LINE = '<uses-permission android:name="android.permission.RECORD_AUDIO" />';

/**
 * Runs the four manifest checks on one text and joins their problems in this order. The empty map
 * leaves plugins out, so whatever is reported comes from the app's manifest alone.
 */
function manifestProblems(text: string): string[] {
  const manifest = parseXml(text, 'AndroidManifest.xml');
  return [
    ...checkPermissions([manifest], new Map()),
    ...checkApplication(manifest),
    ...checkManifestCleartext(manifest),
    ...checkExportedComponents(manifest),
  ];
}

/**
 * String.replace returns the text unchanged when nothing matches, and a case would then test the
 * committed file without saying so; hence the throw. Only the first occurrence is replaced, which
 * decides, for example, which component the exported="true" case alters.
 */
function replaced(text: string, from: string, to: string): string {
  if (!text.includes(from)) throw new Error(`the fixture no longer contains ${from}`);
  return text.replace(from, to);
}

describe('the Android manifest check', () => {
  it('passes the committed manifest', () => {
    // The baseline for the cases below: with no problems here, whatever a broken copy reports
    // comes from its one change.
    expect(manifestProblems(MANIFEST)).toEqual([]);
  });

  // The broken manifests are built while the tests are being collected, so a fixture text that no
  // longer matches fails the whole file, not just its own case.
  it.each([
    [
      'a permission no feature uses',
      replaced(
        MANIFEST,
        PERMISSION_LINE,
        `${PERMISSION_LINE}\n<uses-permission android:name="android.permission.READ_CONTACTS" />`,
      ),
      'android.permission.READ_CONTACTS is declared but no feature uses it',
    ],
    [
      'a permission a feature needs, missing',
      replaced(MANIFEST, PERMISSION_LINE, ''),
      'android.permission.RECORD_AUDIO is missing (needed for voice notes)',
    ],
    [
      'backups on',
      replaced(MANIFEST, 'android:allowBackup="false"', 'android:allowBackup="true"'),
      'backups are on (allowBackup)',
    ],
    [
      'no data extraction rules',
      replaced(MANIFEST, 'android:dataExtractionRules="@xml/data_extraction_rules"', ''),
      'data extraction is on: no dataExtractionRules',
    ],
    [
      'cleartext in the manifest',
      replaced(
        MANIFEST,
        'android:supportsRtl="true"',
        'android:supportsRtl="true" android:usesCleartextTraffic="true"',
      ),
      'the manifest allows cleartext traffic (usesCleartextTraffic)',
    ],
    [
      'no network security config',
      replaced(MANIFEST, 'android:networkSecurityConfig="@xml/network_security_config"', ''),
      'the application does not use @xml/network_security_config',
    ],
    [
      'an exported provider',
      replaced(MANIFEST, 'android:exported="false"', 'android:exported="true"'),
      'the app: provider androidx.core.content.FileProvider is exported without need',
    ],
    [
      'a service that does not say',
      replaced(MANIFEST, '</application>', '<service android:name=".SyncService" /></application>'),
      'the app: service .SyncService does not say whether it is exported',
    ],
  ])('reports %s', (_label, manifest, problem) => {
    // Equality with a one-element list also proves that the other checks stay quiet. The added
    // .SyncService has no intent filter and is still reported, because the app's own components
    // must state exported.
    expect(manifestProblems(manifest)).toEqual([problem]);
  });
});

describe('the plugin manifest check', () => {
  const manifest = parseXml(MANIFEST, 'AndroidManifest.xml');
  // The rules read attributes by their prefixed names, such as android:name, so the namespace
  // addresses "a" and "t" can be anything. The prefixes must still be declared, or the XML parser
  // rejects the text.
  const plugin = (body: string) =>
    new Map([
      ['some-plugin', parseXml(`<manifest xmlns:android="a" xmlns:tools="t">${body}</manifest>`, 'plugin')],
    ]);
  const permission = (name: string) => `<uses-permission android:name="android.permission.${name}" />`;

  it("accepts a plugin's permissions that a feature uses, that plugins need, or that the app removes", () => {
    // One name for each way to pass, and two for the last: POST_NOTIFICATIONS serves a feature,
    // WAKE_LOCK is in PLUGIN_PERMISSIONS, and the other two are in neither table, so they pass
    // only while the committed manifest removes them.
    const body = ['POST_NOTIFICATIONS', 'WAKE_LOCK', 'SCHEDULE_EXACT_ALARM', 'RECEIVE_BOOT_COMPLETED'].map(
      permission,
    );
    expect(checkPermissions([manifest], plugin(body.join('')))).toEqual([]);
  });

  it('reports a plugin permission that nothing uses, and a removed permission a feature needs', () => {
    // Marking the element as a removal takes CAMERA out of the declared set and puts it in the
    // removed set, so this single edit yields two problems: missing and removed.
    const removingCamera = replaced(
      MANIFEST,
      '<uses-permission android:name="android.permission.CAMERA" />',
      '<uses-permission android:name="android.permission.CAMERA" tools:node="remove" />',
    );
    // The order is part of the expectation: checkPermissions goes through the features before it
    // looks at the plugins.
    expect(
      checkPermissions([parseXml(removingCamera, 'manifest')], plugin(permission('READ_CONTACTS'))),
    ).toEqual([
      'android.permission.CAMERA is missing (needed for photos and videos taken from a conversation)',
      'android.permission.CAMERA is removed, but photos and videos taken from a conversation needs it',
      "some-plugin declares android.permission.READ_CONTACTS, which no feature uses: remove it in the app's manifest",
    ]);
  });

  it('reports an exported plugin component and one with an intent filter that does not say', () => {
    // .Quiet is the control: a plugin component with no exported attribute and no intent filter is
    // private by default and must not be reported. .Boot differs from it by its filter.
    const components = plugin(
      '<application><receiver android:name=".Quiet" /><service android:name=".Open" android:exported="true" />' +
        '<receiver android:name=".Boot"><intent-filter><action android:name="b" /></intent-filter></receiver></application>',
    );
    // Problems follow the order of COMPONENT_TAGS, services before receivers, not the position in
    // the manifest.
    expect(checkExportedComponents(components.get('some-plugin')!, 'some-plugin')).toEqual([
      'some-plugin: service .Open is exported without need',
      'some-plugin: receiver .Boot does not say whether it is exported',
    ]);
  });
});

describe('the data extraction rules check', () => {
  const RULES = readText(SOURCE_DIR, 'main', 'res', 'xml', 'data_extraction_rules.xml');

  it('reports a domain left in device transfers and an included file', () => {
    // Cuts from the device-transfer tag to the end, so the replacement below cannot touch a
    // matching exclude line in an earlier section.
    const transfer = RULES.slice(RULES.indexOf('<device-transfer>'));
    const broken = RULES.replace(
      transfer,
      transfer.replace('<exclude domain="file" />', '<include domain="file" path="quillara_prefs.json" />'),
    );
    // Turning the exclude into an include breaks two rules at once: the section now includes
    // something, and "file" is no longer among its excluded domains.
    expect(checkDataExtractionRules(parseXml(broken, 'rules'))).toEqual([
      'device-transfer includes files',
      'device-transfer does not exclude the file domain',
    ]);
  });
});

describe('the network security check', () => {
  const MAIN = readText(SOURCE_DIR, 'main', 'res', 'xml', 'network_security_config.xml');
  const DEBUG = readText(SOURCE_DIR, 'debug', 'res', 'xml', 'network_security_config.xml');
  // The source set is only a map key here, so a case can file the debug text under "release" to
  // show that the same content is refused there.
  const configs = (entries: [string, string][]) =>
    new Map(entries.map(([sourceSet, text]) => [sourceSet, parseXml(text, sourceSet)]));

  it('accepts a LAN address in the debug config', () => {
    // The anchor is an XML comment in the debug config, so rewording that comment breaks this
    // fixture. The new host passes as four octets starting 192.168, and leaving out
    // includeSubdomains is accepted.
    const lan = replaced(
      DEBUG,
      '<!-- A reference backend',
      '<domain>192.168.1.20</domain><!-- A reference backend',
    );
    expect(
      checkNetworkSecurity(
        configs([
          ['main', MAIN],
          ['debug', lan],
        ]),
      ),
    ).toEqual([]);
  });

  // Each case yields one problem. Under "release" the check stops at the domain-config without
  // judging its hosts; api.example.com fails because it splits into three parts, not four octets;
  // localhost with subdomains is still a local host, so only the subdomain rule fires. A map with
  // main alone is valid, since no debug config is required.
  it.each([
    [
      'the debug config in a release source set',
      [
        ['main', MAIN],
        ['release', DEBUG],
      ],
      'release: cleartext traffic is allowed outside the debug config',
    ],
    [
      'cleartext for every host',
      [['main', replaced(MAIN, 'cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"')]],
      'main: the base config does not refuse cleartext traffic',
    ],
    [
      'a public host in the debug config',
      [
        ['main', MAIN],
        ['debug', replaced(DEBUG, '>10.0.2.2<', '>api.example.com<')],
      ],
      'debug: cleartext is allowed to api.example.com, not a local address',
    ],
    [
      'a whole domain in the debug config',
      [
        ['main', MAIN],
        [
          'debug',
          replaced(
            DEBUG,
            '<domain includeSubdomains="false">localhost',
            '<domain includeSubdomains="true">localhost',
          ),
        ],
      ],
      'debug: cleartext to localhost includes its subdomains',
    ],
  ] as [string, [string, string][], string][])('reports %s', (_label, entries, problem) => {
    expect(checkNetworkSecurity(configs(entries))).toEqual([problem]);
  });
});

describe('the Capacitor configuration check', () => {
  // The cases about other settings carry allowMixedContent: false because the check reports any
  // other value, even a missing one, and that would add a second problem. A missing server or
  // androidScheme is accepted.
  it.each([
    [
      { android: { allowMixedContent: false }, server: { url: 'http://192.168.1.20:5173' } },
      'capacitor.config.ts loads the app from a server URL',
    ],
    [
      { android: { allowMixedContent: false }, server: { cleartext: true } },
      'capacitor.config.ts allows cleartext (server.cleartext)',
    ],
    [
      { android: { allowMixedContent: true } },
      'capacitor.config.ts allows mixed content for an HTTPS backend',
    ],
    [
      { android: { allowMixedContent: false, webContentsDebuggingEnabled: true } },
      'capacitor.config.ts turns on WebView debugging in every build',
    ],
  ])('reports %j', (config, problem) => {
    expect(checkCapacitorConfig(config)).toEqual([problem]);
  });
});
