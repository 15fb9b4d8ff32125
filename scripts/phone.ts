/**
 * The phone build: builds the web app and runs the Capacitor CLI on the native shells in
 * android/ and ios/, then gives the shells Orvane's version, permissions, orientation and pictures.
 *
 *   npx tsx scripts/phone.ts sync [android|ios] [--no-build]
 *       build dist/, copy it and the plugin list into the shells (`cap sync`), stamp the version
 *   npx tsx scripts/phone.ts add android|ios [--no-build]
 *       build dist/, generate a fresh shell (`cap add`), then apply everything below to it
 *
 * The Capacitor CLI needs Node 22. Whatever Node runs this script, npx fetches the CLI and the
 * Node 22 binary of the `node` package on the npm registry into its cache, once, and runs the CLI
 * under that Node. Neither is a devDependency: Node 22 as one would come first on the PATH of
 * every npm script of the project, and the CLI as one would make every `npm install` under
 * Node 20 warn that its engine is unsupported.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { type Platform, renderPhoneAssets } from './render-phone-assets';

/** The Node that runs the Capacitor CLI: the registry package `node`, pinned. */
export const CLI_NODE = 'node@22.23.3';
/** The Capacitor CLI, pinned to the release of the project's `@capacitor/core`. */
export const CAPACITOR_CLI = '@capacitor/cli@8.6.2';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The only permissions the Android app asks for. */
export const ANDROID_PERMISSIONS = ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'];

/** Hosts that may be reached over plain http: this device and the emulator's address of its host computer. */
export const CLEARTEXT_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2'];

/**
 * The build number of a version "major.minor.patch": major * 1,000,000 + minor * 1,000 + patch, so
 * that it grows with every release as both stores require (Android versionCode, iOS CFBundleVersion).
 */
export function buildNumberOf(version: string): number {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!m) throw new Error(`version "${version}" is not major.minor.patch, which both phone stores need`);
  const [major, minor, patch] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (minor > 999 || patch > 999)
    throw new Error(`version "${version}": minor and patch must stay below 1000`);
  const n = major * 1_000_000 + minor * 1_000 + patch;
  if (n < 1 || n > 2_100_000_000)
    throw new Error(`version "${version}" gives build number ${n}, out of range`);
  return n;
}

function packageVersion(): string {
  return JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version;
}

function edit(path: string, change: (text: string) => string): void {
  const before = readFileSync(path, 'utf8');
  const after = change(before);
  if (after !== before) writeFileSync(path, after);
}

/** Replaces what `pattern` matches, failing when the generated file no longer has it. */
function replaceIn(text: string, pattern: RegExp, by: string, what: string): string {
  if (!pattern.test(text)) throw new Error(`cannot find ${what}: the generated project changed shape`);
  return text.replace(pattern, by);
}

/** Sets an attribute on the first start tag `<tag` in an XML text, keeping the tag's other attributes. */
function setAttribute(xml: string, tag: string, name: string, value: string, what: string): string {
  const start = new RegExp(`<${tag}\\b[^>]*>`);
  const m = start.exec(xml);
  if (!m) throw new Error(`cannot find <${tag}> in ${what}`);
  const attr = new RegExp(`(\\s)${name}="[^"]*"`);
  // A new attribute goes first, with the same spacing as the one that follows the tag name.
  const gap = /^<\w+(\s+)/.exec(m[0])?.[1];
  const tagText = attr.test(m[0])
    ? m[0].replace(attr, `$1${name}="${value}"`)
    : gap
      ? m[0].replace(`<${tag}${gap}`, `<${tag}${gap}${name}="${value}"${gap}`)
      : m[0].replace(`<${tag}`, `<${tag} ${name}="${value}"`);
  return xml.replace(m[0], tagText);
}

const NETWORK_SECURITY_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<!-- Plain http is refused except for this device and the emulator's address of the computer it
     runs on (10.0.2.2), where the demo fleet service listens. Everything else needs https. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <domain-config cleartextTrafficPermitted="true">
${CLEARTEXT_HOSTS.map((h) => `        <domain includeSubdomains="false">${h}</domain>`).join('\n')}
    </domain-config>
</network-security-config>
`;

const LAUNCH_THEME = `<style name="AppTheme.NoActionBarLaunch" parent="Theme.SplashScreen">
        <item name="android:background">@drawable/splash</item>
        <item name="windowSplashScreenBackground">@color/splash_background</item>
        <item name="windowSplashScreenAnimatedIcon">@mipmap/ic_launcher_foreground</item>
    </style>`;

export function applyAndroid(androidDir: string, version: string): void {
  const build = buildNumberOf(version);
  const app = join(androidDir, 'app');
  edit(join(app, 'build.gradle'), (t) => {
    let out = replaceIn(t, /versionCode \d+/, `versionCode ${build}`, 'versionCode in app/build.gradle');
    out = replaceIn(
      out,
      /versionName "[^"]*"/,
      `versionName "${version}"`,
      'versionName in app/build.gradle',
    );
    return out;
  });
  const main = join(app, 'src', 'main');
  const manifest = join(main, 'AndroidManifest.xml');
  edit(manifest, (t) => {
    let out = setAttribute(
      t,
      'application',
      'android:networkSecurityConfig',
      '@xml/network_security_config',
      'AndroidManifest.xml',
    );
    // Every screen works on its side too: the app turns as the phone does (the user's rotation lock holds).
    out = setAttribute(out, 'activity', 'android:screenOrientation', 'fullUser', 'AndroidManifest.xml');
    out = out.replace(/[ \t]*<uses-permission\b[^>]*\/>\n?/g, '');
    const permissions = ANDROID_PERMISSIONS.map((p) => `    <uses-permission android:name="${p}" />\n`).join(
      '',
    );
    return out.includes('<!-- Permissions -->\n')
      ? out.replace(/<!-- Permissions -->\n\n*/, `<!-- Permissions -->\n\n${permissions}`)
      : out.replace('</manifest>', `${permissions}</manifest>`);
  });
  writeFileSync(join(main, 'res', 'xml', 'network_security_config.xml'), NETWORK_SECURITY_CONFIG);
  edit(join(main, 'res', 'values', 'styles.xml'), (t) =>
    replaceIn(
      t,
      /<style name="AppTheme\.NoActionBarLaunch"[\s\S]*?<\/style>/,
      LAUNCH_THEME,
      'the launch theme in styles.xml',
    ),
  );
}

// Every screen works on its side too: an iPhone turns to either landscape, an iPad to all four
// (so it also takes part in split-screen, and needs no UIRequiresFullScreen).
const IPHONE_ORIENTATIONS = `<key>UISupportedInterfaceOrientations</key>
	<array>
		<string>UIInterfaceOrientationPortrait</string>
		<string>UIInterfaceOrientationLandscapeLeft</string>
		<string>UIInterfaceOrientationLandscapeRight</string>
	</array>`;

const IPAD_ORIENTATIONS = `<key>UISupportedInterfaceOrientations~ipad</key>
	<array>
		<string>UIInterfaceOrientationPortrait</string>
		<string>UIInterfaceOrientationPortraitUpsideDown</string>
		<string>UIInterfaceOrientationLandscapeLeft</string>
		<string>UIInterfaceOrientationLandscapeRight</string>
	</array>`;

// Plain http only to local addresses (the demo service on this computer, seen from the simulator):
// since iOS 17, ATS covers IP addresses too unless NSAllowsLocalNetworking is set. No other exception.
const TRANSPORT_SECURITY = `<key>NSAppTransportSecurity</key>
	<dict>
		<key>NSAllowsLocalNetworking</key>
		<true/>
	</dict>`;

export function applyIos(iosDir: string, version: string): void {
  const build = buildNumberOf(version);
  edit(join(iosDir, 'App', 'App.xcodeproj', 'project.pbxproj'), (t) => {
    let out = replaceIn(
      t,
      /MARKETING_VERSION = [^;]*;/g,
      `MARKETING_VERSION = ${version};`,
      'MARKETING_VERSION',
    );
    out = replaceIn(
      out,
      /CURRENT_PROJECT_VERSION = [^;]*;/g,
      `CURRENT_PROJECT_VERSION = ${build};`,
      'CURRENT_PROJECT_VERSION',
    );
    return out;
  });
  edit(join(iosDir, 'App', 'App', 'Info.plist'), (t) => {
    let out = replaceIn(
      t,
      /<key>UISupportedInterfaceOrientations<\/key>\s*<array>[\s\S]*?<\/array>/,
      IPHONE_ORIENTATIONS,
      'the iPhone orientations in Info.plist',
    );
    out = out.replace(/\s*<key>UIRequiresFullScreen<\/key>\s*<(true|false)\/>/, '');
    out = replaceIn(
      out,
      /<key>UISupportedInterfaceOrientations~ipad<\/key>\s*<array>[\s\S]*?<\/array>/,
      IPAD_ORIENTATIONS,
      'the iPad orientations in Info.plist',
    );
    out = out.replace(/\s*<key>NSAppTransportSecurity<\/key>\s*<dict>[\s\S]*?<\/dict>/, '');
    return replaceIn(
      out,
      /\n<\/dict>\n<\/plist>/,
      `\n\t${TRANSPORT_SECURITY}\n</dict>\n</plist>`,
      'the end of Info.plist',
    );
  });
}

function run(command: string, args: string[]): void {
  console.log(`> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`${command} ${args[0] ?? ''} failed (exit ${result.status})`);
}

/**
 * Runs the Capacitor CLI under Node 22: npx puts the bins of both packages first on the PATH, so
 * the CLI's `#!/usr/bin/env node` finds Node 22.
 */
function cap(args: string[]): void {
  run('npx', ['--yes', '-p', CLI_NODE, '-p', CAPACITOR_CLI, '--', 'cap', ...args]);
}

function addedPlatforms(): Platform[] {
  return (['android', 'ios'] as Platform[]).filter((p) => existsSync(join(root, p)));
}

function apply(platform: Platform): void {
  const dir = join(root, platform);
  const version = packageVersion();
  if (platform === 'android') applyAndroid(dir, version);
  else applyIos(dir, version);
  console.log(
    `${platform}: version ${version} (build ${buildNumberOf(version)}), permissions, orientation set`,
  );
}

const USAGE = 'usage: phone.ts sync [android|ios] [--no-build] | phone.ts add android|ios [--no-build]';

function main(argv: string[]): void {
  const noBuild = argv.includes('--no-build');
  const [command, ...rest] = argv.filter((a) => a !== '--no-build');
  const platforms = rest.filter((a): a is Platform => a === 'android' || a === 'ios');
  if (platforms.length !== rest.length || platforms.length > 1) throw new Error(USAGE);
  const platform = platforms[0];
  if (command === 'add') {
    if (!platform) throw new Error(USAGE);
    if (existsSync(join(root, platform))) {
      throw new Error(
        `${platform}/ exists already: run phone:sync, or delete ${platform}/ to generate it afresh`,
      );
    }
    if (!noBuild) run('npm', ['run', 'build']);
    cap(['add', platform]);
    for (const line of renderPhoneAssets([platform])) console.log(line);
    apply(platform);
  } else if (command === 'sync') {
    const targets = platform ? [platform] : addedPlatforms();
    if (targets.length === 0) throw new Error('no phone shell yet: npm run phone:add -- android (or ios)');
    if (!noBuild) run('npm', ['run', 'build']);
    cap(platform ? ['sync', platform] : ['sync']);
    for (const p of targets) apply(p);
  } else {
    throw new Error(USAGE);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    main(process.argv.slice(2));
  } catch (err) {
    console.error(`phone: ${(err as Error).message}`);
    process.exit(1);
  }
}
