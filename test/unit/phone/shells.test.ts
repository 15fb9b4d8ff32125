// The native shells in android/ and ios/ are generated once and committed; these checks read their
// files (no SDK) and fail when they drift from the web project: plugins, identity, version,
// permissions and plain-http exceptions.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import config from '../../../capacitor.config';
import { buildNumberOf, CAPACITOR_CLI } from '../../../scripts/phone';

/**
 * Climbs three directories from test/unit/phone to the project root, so the reads work from
 * whatever directory the test run is started in.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const read = (path: string): string => readFileSync(join(root, path), 'utf8');

const pkg = JSON.parse(read('package.json')) as {
  version: string;
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
};
/**
 * The dev entries are spread last, so a package listed in both groups counts with its
 * devDependencies version.
 */
const allDependencies = { ...pkg.dependencies, ...pkg.devDependencies };

const ANDROID = 'android/app/src/main';
const IOS_APP = 'ios/App/App';
const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';

/**
 * Kept in alphabetical order, because the app's own permissions are sorted and then compared with
 * this list as a whole.
 */
const ALLOWED_PERMISSIONS = ['android.permission.ACCESS_NETWORK_STATE', 'android.permission.INTERNET'];
/**
 * An upper bound: the network security config may name fewer of these hosts, but no other one.
 */
const PLAIN_HTTP_HOSTS = ['10.0.2.2', '127.0.0.1', 'localhost'];

type Plist = string | number | boolean | Plist[] | { [key: string]: Plist };

/** Reads an XML property list (dict, array, key, string, integer, true, false). */
function parsePlist(xml: string): Plist {
  // The capturing group makes split keep the tags, so `<key>A</key>` becomes the three tokens
  // `<key>`, `A` and `</key>`. Trimming and filtering then drop the line breaks and indentation
  // between elements.
  const tokens = xml
    .replace(/<\?xml[^>]*>|<!DOCTYPE[^>]*>|<!--[\s\S]*?-->/g, '')
    .split(/(<[^>]+>)/)
    .map((t) => t.trim())
    .filter((t) => t !== '');
  // Read position shared by text and value; each of them leaves it just past what it has consumed,
  // and the next call relies on that.
  let at = 0;
  // Joins the tokens up to the closing tag and steps over that tag. An element with nothing inside
  // gives an empty string.
  const text = (close: string): string => {
    let value = '';
    while (tokens[at] !== close) value += tokens[at++];
    at++;
    return value;
  };
  // Recursive descent: each call consumes one whole element, its closing tag included. That is why
  // the array and dict loops can stop at the first closing tag they see themselves; those of
  // nested elements are already gone.
  const value = (): Plist => {
    const tag = tokens[at++];
    if (tag === '<true/>') return true;
    if (tag === '<false/>') return false;
    if (tag === '<string>') return text('</string>');
    if (tag === '<string/>') return '';
    if (tag === '<integer>') return Number(text('</integer>'));
    if (tag === '<array>') {
      const items: Plist[] = [];
      while (tokens[at] !== '</array>') items.push(value());
      at++;
      return items;
    }
    if (tag === '<dict>') {
      const dict: Record<string, Plist> = {};
      while (tokens[at] !== '</dict>') {
        // The position moves on before the comparison, so tokens[at - 1] in the message is the
        // token that was found instead of a key.
        if (tokens[at++] !== '<key>') throw new Error(`plist: expected <key> before ${tokens[at - 1]}`);
        const key = text('</key>');
        dict[key] = value();
      }
      at++;
      return dict;
    }
    throw new Error(`plist: unexpected ${tag}`);
  };
  // The root tag is compared as exact text, so another version or extra attributes throw. Its
  // closing tag is not read, since value returns after the one element inside.
  if (tokens[at++] !== '<plist version="1.0">') throw new Error('plist: no <plist> root');
  return value();
}

const infoPlist = parsePlist(read(`${IOS_APP}/Info.plist`)) as Record<string, Plist>;

/** Every value that `NAME = value;` takes in the Xcode project. */
function pbxValues(name: string): string[] {
  // The word boundary keeps a longer setting name that merely ends in this one from matching,
  // unless a non-word character comes before the ending. Quotes are optional and left out of the
  // result: both `X = 1.2.3;` and `X = "1.2.3";` give 1.2.3. Repeated values stay in the list, so
  // callers compare through a Set.
  return [...read(PBXPROJ).matchAll(new RegExp(`\\b${name} = "?([^";]*)"?;`, 'g'))].map((m) => m[1]);
}

/** Gradle project directories that capacitor.settings.gradle includes, by npm package. */
function androidPluginDirs(): Map<string, string> {
  const dirs = new Map<string, string>();
  for (const m of read('android/capacitor.settings.gradle').matchAll(
    /projectDir = new File\('\.\.\/node_modules\/((?:@[^/]+\/)?[^/]+)\/(.+?)'\)/g,
  )) {
    dirs.set(m[1], `node_modules/${m[1]}/${m[2]}`);
  }
  return dirs;
}

/** The npm packages that the project depends on and that are Capacitor plugins (as the CLI finds them). */
function capacitorPlugins(): string[] {
  // Reads the manifest of each installed dependency, so node_modules must be in place: a package
  // that is not installed makes read throw. The result is sorted to match the sorted lists it is
  // compared with.
  return Object.keys(allDependencies)
    .filter((name) => JSON.parse(read(`node_modules/${name}/package.json`)).capacitor !== undefined)
    .sort();
}

function permissionsIn(manifest: string): string[] {
  // Covers the `-sdk-23` form of the element too. `[^>]*` also runs over line breaks, so the name
  // may stand on a later line than the tag. Duplicates are kept.
  return [...manifest.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*android:name="([^"]+)"/g)].map(
    (m) => m[1],
  );
}

describe('phone shells and the web project', () => {
  it('register exactly the Capacitor plugins that package.json depends on, on both platforms', () => {
    const plugins = capacitorPlugins();
    // Without this check, an empty plugin list would agree with shells that register nothing.
    expect(plugins.length).toBeGreaterThan(0);

    const settings = [...androidPluginDirs().keys()].filter((p) => p !== '@capacitor/android').sort();
    expect(settings).toEqual(plugins);
    // The app module compiles against the same projects that the settings include.
    const included = [
      ...read('android/app/capacitor.build.gradle').matchAll(/implementation project\(':([^']+)'\)/g),
    ];
    expect(included.length).toBe(plugins.length);

    const swift = read('ios/App/CapApp-SPM/Package.swift');
    // Matches packages given by a local path and captures what follows node_modules/, scope
    // included. The bridge, which has a git address, is not caught here; the next test looks at
    // it.
    const iosPackages = [
      ...swift.matchAll(/\.package\(name: "[^"]+", path: "(?:\.\.\/)+node_modules\/([^"]+)"\)/g),
    ]
      .map((m) => m[1])
      .sort();
    expect(iosPackages).toEqual(plugins);
  });

  it('use native platforms, the iOS bridge and the Capacitor CLI at the exact version of @capacitor/core', () => {
    const core = allDependencies['@capacitor/core'];
    // Demands a plain x.y.z. A range such as ^1.2.3 would fail here, and the comparisons below
    // need the exact text.
    expect(core).toMatch(/^\d+\.\d+\.\d+$/);
    expect(allDependencies['@capacitor/android']).toBe(core);
    expect(allDependencies['@capacitor/ios']).toBe(core);
    expect(CAPACITOR_CLI).toBe(`@capacitor/cli@${core}`);
    expect(androidPluginDirs().get('@capacitor/android')).toBe('node_modules/@capacitor/android/capacitor');
    // Looks for the `exact:` requirement as written. A version range in Package.swift gives no
    // match, so bridge is null and the comparison fails on undefined.
    const bridge = /capacitor-swift-pm\.git", exact: "([^"]+)"/.exec(
      read('ios/App/CapApp-SPM/Package.swift'),
    );
    expect(bridge?.[1]).toBe(core);
  });

  it('carry the app id and name of capacitor.config.ts', () => {
    const { appId, appName } = config;
    // Literal values, so a changed id or name in the config fails even when both shells have
    // followed the change.
    expect(appId).toBe('com.orvane.fleet');
    expect(appName).toBe('Orvane');

    const gradle = read('android/app/build.gradle');
    expect(/namespace = "([^"]+)"/.exec(gradle)?.[1]).toBe(appId);
    expect(/applicationId "([^"]+)"/.exec(gradle)?.[1]).toBe(appId);
    // Turns the string resources into a map from name to text. The check after it is a partial
    // match, so other strings may be present.
    const strings = Object.fromEntries(
      [
        ...read(`${ANDROID}/res/values/strings.xml`).matchAll(/<string name="([^"]+)">([^<]*)<\/string>/g),
      ].map((m) => [m[1], m[2]]),
    );
    expect(strings).toMatchObject({ app_name: appName, title_activity_main: appName, package_name: appId });
    // The source folder must follow the package name: com.orvane.fleet becomes com/orvane/fleet. A
    // MainActivity left in another folder fails because read throws.
    const activity = read(`${ANDROID}/java/${appId?.replaceAll('.', '/')}/MainActivity.java`);
    expect(activity).toContain(`package ${appId};`);

    const bundleIds = pbxValues('PRODUCT_BUNDLE_IDENTIFIER');
    expect(bundleIds.length).toBeGreaterThan(0);
    // The project file can repeat the setting for several build configurations; the Set requires
    // them all to agree without fixing how many there are.
    expect(new Set(bundleIds)).toEqual(new Set([appId]));
    // The property list must refer to the Xcode build setting, so the identifier checked just
    // above is the one that reaches the app.
    expect(infoPlist.CFBundleIdentifier).toBe('$(PRODUCT_BUNDLE_IDENTIFIER)');
    expect(infoPlist.CFBundleDisplayName).toBe(appName);
  });

  it('carry the version of package.json and the build number derived from it', () => {
    // Version 1.2.3, for instance, gives 1002003; the table at the end of the file shows more
    // cases.
    const build = buildNumberOf(pkg.version);
    const gradle = read('android/app/build.gradle');
    expect(/versionName "([^"]+)"/.exec(gradle)?.[1]).toBe(pkg.version);
    // If versionCode is missing, Number(undefined) is NaN, which does not equal the build number,
    // so the test still fails.
    expect(Number(/versionCode (\d+)/.exec(gradle)?.[1])).toBe(build);

    const marketing = pbxValues('MARKETING_VERSION');
    const project = pbxValues('CURRENT_PROJECT_VERSION');
    expect(marketing.length).toBeGreaterThan(0);
    expect(new Set(marketing)).toEqual(new Set([pkg.version]));
    expect(new Set(project)).toEqual(new Set([String(build)]));
    // The property list may hold either the literal version or a reference to the build setting
    // checked above. Expected and actual are therefore swapped: the list of accepted forms must
    // contain the found value.
    expect([pkg.version, '$(MARKETING_VERSION)']).toContain(infoPlist.CFBundleShortVersionString);
    expect([String(build), '$(CURRENT_PROJECT_VERSION)']).toContain(infoPlist.CFBundleVersion);
  });

  it('turn with the phone on both platforms, portrait and landscape', () => {
    // Cuts out just the opening tag of MainActivity, with attributes in whatever order, so an
    // orientation set on another activity cannot satisfy the check.
    const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(
      read(`${ANDROID}/AndroidManifest.xml`),
    );
    expect(activity?.[0]).toContain('android:screenOrientation="fullUser"');
    const landscape = ['UIInterfaceOrientationLandscapeLeft', 'UIInterfaceOrientationLandscapeRight'];
    // Arrays are compared in order, so reordering the orientations in Info.plist fails as well.
    expect(infoPlist.UISupportedInterfaceOrientations).toEqual([
      'UIInterfaceOrientationPortrait',
      ...landscape,
    ]);
    expect(infoPlist['UISupportedInterfaceOrientations~ipad']).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
      ...landscape,
    ]);
    // The key must be absent altogether; even an entry set to false fails.
    expect(infoPlist).not.toHaveProperty('UIRequiresFullScreen');
  });

  it('give the iOS app icon the 1024 px square without alpha that the App Store takes', () => {
    const png = readFileSync(join(root, `${IOS_APP}/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png`));
    // A PNG starts with an 8-byte signature and a 4-byte chunk length, which puts the type of the
    // first chunk at bytes 12 to 15. Width follows at 16, height at 20 and colour type at 25, so
    // this check must hold before those offsets mean anything.
    expect(png.subarray(12, 16).toString('ascii')).toBe('IHDR');
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1024, 1024]);
    expect(png[25]).toBe(2); // truecolour, no alpha channel
  });
});

describe('phone shells ask for no more than they need', () => {
  it('the Android app and every plugin it merges ask only for INTERNET and ACCESS_NETWORK_STATE', () => {
    const app = permissionsIn(read(`${ANDROID}/AndroidManifest.xml`));
    // An exact match: the app must declare both permissions, once each. The plugins below may
    // declare fewer.
    expect([...app].sort()).toEqual(ALLOWED_PERMISSIONS);
    // Each included Gradle project (the bridge and the plugins) merges its manifest into the app.
    for (const [name, dir] of androidPluginDirs()) {
      // An included project without a manifest at this path fails too, because read throws.
      for (const permission of permissionsIn(read(`${dir}/src/main/AndroidManifest.xml`))) {
        expect(ALLOWED_PERMISSIONS, `${name} asks for ${permission}`).toContain(permission);
      }
    }
  });

  it('Android refuses plain http except to this device and the emulator host 10.0.2.2', () => {
    const manifest = read(`${ANDROID}/AndroidManifest.xml`);
    expect(manifest).not.toMatch(/usesCleartextTraffic="true"/);
    const ref = /<application\b[^>]*android:networkSecurityConfig="@xml\/([^"]+)"/.exec(manifest);
    expect(ref).not.toBeNull();
    // The resource name in the manifest is the file name under res/xml. Comments are removed
    // first, so a commented-out rule counts neither for nor against the config.
    const nsc = read(`${ANDROID}/res/xml/${ref?.[1]}.xml`).replace(/<!--[\s\S]*?-->/g, '');

    expect(nsc).toMatch(/<base-config\b[^>]*cleartextTrafficPermitted="false"/);
    const allowed: string[] = [];
    for (const block of nsc.matchAll(/<domain-config\b([^>]*)>([\s\S]*?)<\/domain-config>/g)) {
      // Blocks that do not permit plain http add no exception and are skipped.
      if (!/cleartextTrafficPermitted="true"/.test(block[1])) continue;
      for (const d of block[2].matchAll(/<domain\b([^>]*)>([^<]*)<\/domain>/g)) {
        // With subdomains included, one listed host would open a whole family of names that the
        // host list does not show.
        expect(d[1], `${d[2]} with its subdomains`).not.toMatch(/includeSubdomains="true"/);
        allowed.push(d[2].trim());
      }
    }
    // Keeps the loop after it from passing over an empty list, for example when the patterns above
    // stop matching the file.
    expect(allowed.length).toBeGreaterThan(0);
    for (const host of allowed) expect(PLAIN_HTTP_HOSTS).toContain(host);
    // Settings that would reopen plain http or mixed content behind the network security config.
    expect(config.server?.cleartext).not.toBe(true);
    expect(config.android?.allowMixedContent).not.toBe(true);
  });

  it('iOS keeps App Transport Security on, with local addresses as the only exception', () => {
    // A missing entry is fine and treated as empty: App Transport Security is on by default, and
    // the dictionary just holds exceptions.
    const ats = (infoPlist.NSAppTransportSecurity ?? {}) as Record<string, Plist>;
    for (const key of Object.keys(ats)) expect(['NSAllowsLocalNetworking'], `ATS key ${key}`).toContain(key);
    // Searching the raw text also finds longer keys with this beginning, such as
    // NSAllowsArbitraryLoadsInWebContent, wherever they are nested.
    expect(read(`${IOS_APP}/Info.plist`)).not.toContain('NSAllowsArbitraryLoads');
  });
});

describe('build number of a version', () => {
  // The rows show three digits each for minor and patch: 1.2.3 is 1 * 1000000 + 2 * 1000 + 3. The
  // last row is the highest build number of major version 1, one below that of 2.0.0.
  it.each([
    ['0.1.0', 1_000],
    ['1.2.3', 1_002_003],
    ['2.0.10', 2_000_010],
    ['1.999.999', 1_999_999],
  ])('%s gives %i', (version, build) => {
    expect(buildNumberOf(version)).toBe(build);
  });

  it('grows with every release', () => {
    // Listed in release order. 0.10.0 after 0.2.0 tells numeric order from text order: 10000 must
    // come after 2000.
    const releases = ['0.1.0', '0.1.1', '0.2.0', '0.10.0', '1.0.0', '1.0.1', '2.0.0'];
    const builds = releases.map(buildNumberOf);
    expect([...builds].sort((a, b) => a - b)).toEqual(builds);
    // Sorting alone would let two equal numbers pass; the Set size makes the growth strict.
    expect(new Set(builds).size).toBe(builds.length);
  });

  // A part of 1000 would spill into the next one: 1.1000.0 would get the number of 2.0.0, and
  // 1.0.1000 that of 1.1.0. By the same sum 0.0.0 would be 0, and 2101.0.0 would exceed the
  // 2100000000 that Google Play accepts as versionCode.
  it.each(['1.0', '1.0.0-beta.1', 'v1.0.0', '1.1000.0', '1.0.1000', '0.0.0', '2101.0.0'])(
    'refuses %s',
    (version) => {
      expect(() => buildNumberOf(version)).toThrow();
    },
  );
});
