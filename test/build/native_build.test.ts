// What decides whether a native build succeeds and behaves, checked without a device:
// the resolved app config, an Android and iOS prebuild into a temporary copy, and the
// release bundles compiled to Hermes bytecode.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import type { ExpoConfig } from 'expo/config';
import { AndroidConfig } from 'expo/config-plugins';

import { brandGreen, theme } from '../../src/theme/colors';

const run = promisify(execFile);
const root = join(__dirname, '..', '..');
const expoCli = require.resolve('expo/bin/cli');
const autolinkingCli = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js');

// No network: the template is expo's own tarball, and the CLI asks nothing of its servers.
const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

async function node(args: string[], cwd: string): Promise<string> {
  const { stdout } = await run(process.execPath, args, {
    cwd,
    env: { ...env, METRO_CACHE_DIR: metroCache },
    maxBuffer: 64 * 1024 * 1024,
  });
  return stdout;
}

// One cache per checkout: others on the machine build their own code.
const metroCache = join(
  tmpdir(),
  `velmora-metro-native-${createHash('sha256').update(root).digest('hex').slice(0, 12)}`,
);

const permission = (name: string) => `android.permission.${name}`;
const internetOnly = [permission('INTERNET')];

let work: string;
let config: ExpoConfig;
let exported: string;
let prebuilt: string;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'velmora-native-'));
  prebuilt = join(work, 'app');
  exported = join(work, 'dist');
  // The prebuild writes android/ and ios/ and edits package.json: a copy takes that.
  for (const entry of ['app.config.ts', 'package.json', 'tsconfig.json', 'plugins', 'assets']) {
    cpSync(join(root, entry), join(prebuilt, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(prebuilt, 'node_modules'));
  const [configJson] = await Promise.all([
    node([expoCli, 'config', '--type', 'prebuild', '--json'], root),
    node([expoCli, 'prebuild', '--no-install', '--platform', 'all'], prebuilt),
    node(
      [expoCli, 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', exported],
      root,
    ),
  ]);
  config = JSON.parse(configJson) as ExpoConfig;
}, 300_000);

afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

type PluginEntry = string | [string, Record<string, unknown>];

function pluginOptions(name: string): Record<string, unknown> | undefined {
  const entry = (config.plugins as PluginEntry[] | undefined)?.find((p) =>
    Array.isArray(p) ? p[0] === name : p === name,
  );
  if (entry === undefined) return undefined;
  return Array.isArray(entry) ? entry[1] : {};
}

/** Width and height from a PNG's header. */
function pngSize(path: string): [number, number] {
  const bytes = readFileSync(path);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

function projectFile(path: string | undefined): string {
  expect(path).toEqual(expect.any(String));
  const file = join(root, path ?? '');
  expect(existsSync(file)).toBe(true);
  return file;
}

describe('the resolved app config', () => {
  it('names the studio icons, splash and favicon, in the brand colours', () => {
    expect(pngSize(projectFile(config.icon))).toEqual([1024, 1024]);
    expect(pngSize(projectFile(config.android?.adaptiveIcon?.foregroundImage))).toEqual([
      1024, 1024,
    ]);
    expect(config.android?.adaptiveIcon?.backgroundColor).toBe(brandGreen[500]);
    expect(pngSize(projectFile(config.web?.favicon))).toEqual([48, 48]);
    const splash = pluginOptions('expo-splash-screen');
    projectFile(splash?.image as string | undefined);
    expect(splash?.backgroundColor).toBe(theme.screenBackground);
    expect(config.primaryColor).toBe(brandGreen[500]);
    expect(config.backgroundColor).toBe(theme.screenBackground);
  });

  it('asks for INTERNET alone and blocks what libraries and the template add', () => {
    expect(config.android?.permissions).toEqual(internetOnly);
    expect([...(config.android?.blockedPermissions ?? [])].sort()).toEqual(
      [
        'ACCESS_NETWORK_STATE',
        'READ_EXTERNAL_STORAGE',
        'SYSTEM_ALERT_WINDOW',
        'VIBRATE',
        'WRITE_EXTERNAL_STORAGE',
      ].map(permission),
    );
  });

  it('builds Android for 64-bit Arm only', () => {
    expect(pluginOptions('expo-build-properties')).toEqual({
      android: { buildArchs: ['arm64-v8a'] },
    });
  });

  // A config plugin in a dependency does nothing unless listed or applied by prebuild itself.
  const appliedWithoutListing: Record<string, string> = {
    'expo-asset': 'embeds assets only when given some; the app loads its own',
    'expo-file-system': 'prebuild applies it itself',
    'expo-system-ui': 'prebuild applies it itself',
  };

  it('lists every config plugin the dependencies bring, and each resolves', () => {
    const listed = ((config.plugins ?? []) as PluginEntry[]).map((p) =>
      Array.isArray(p) ? p[0] : p,
    );
    for (const name of listed) expect(() => require.resolve(`${name}/app.plugin.js`)).not.toThrow();
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    const bringing = Object.keys(pkg.dependencies).filter((d) =>
      existsSync(join(root, 'node_modules', d, 'app.plugin.js')),
    );
    expect(bringing.filter((d) => !listed.includes(d) && !(d in appliedWithoutListing))).toEqual(
      [],
    );
    expect(listed).toEqual(expect.arrayContaining(['expo-status-bar', 'expo-splash-screen']));
  });
});

describe('the Android prebuild', () => {
  const android = () => join(prebuilt, 'android');
  const res = () => join(android(), 'app/src/main/res');

  /** Permissions as the release merge leaves them: the app's main manifest, then libraries'. */
  async function releasePermissions(): Promise<string[]> {
    const app = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(android(), 'app/src/main/AndroidManifest.xml'),
    );
    const removed = new Set<string>();
    const kept = new Set<string>();
    for (const p of app.manifest['uses-permission'] ?? []) {
      const attrs = p.$ as Record<string, string>;
      const name = attrs['android:name'] ?? '';
      if (attrs['tools:node'] === 'remove') removed.add(name);
      else kept.add(name);
    }
    for (const manifest of await libraryManifests()) {
      const lib = await AndroidConfig.Manifest.readAndroidManifestAsync(manifest);
      for (const p of lib.manifest['uses-permission'] ?? []) {
        const name = p.$['android:name'];
        if (!removed.has(name)) kept.add(name);
      }
    }
    return [...kept].sort();
  }

  /** The main manifests of every Android library autolinking would build into the app. */
  async function libraryManifests(): Promise<string[]> {
    const expoModules = JSON.parse(
      await node([autolinkingCli, 'resolve', '--platform', 'android', '--json'], root),
    ) as { modules: { projects: { sourceDir: string }[] }[] };
    const community = JSON.parse(
      await node([autolinkingCli, 'react-native-config', '--platform', 'android', '--json'], root),
    ) as {
      reactNativePath: string;
      dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
    };
    const dirs = [
      ...expoModules.modules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
      ...Object.values(community.dependencies).flatMap((d) =>
        d.platforms.android ? [d.platforms.android.sourceDir] : [],
      ),
      join(community.reactNativePath, 'ReactAndroid'),
    ];
    expect(dirs.length).toBeGreaterThan(10);
    return [...new Set(dirs)]
      .map((dir) => join(dir, 'src/main/AndroidManifest.xml'))
      .filter((f) => existsSync(f));
  }

  it('leaves INTERNET as the only permission of the release manifest', async () => {
    expect(await releasePermissions()).toEqual(internetOnly);
  }, 60_000);

  it('links no browser module: links leave Android as intents', async () => {
    const resolved = JSON.parse(
      await node([autolinkingCli, 'resolve', '--platform', 'android', '--json'], root),
    ) as { modules: { packageName: string }[] };
    const names = resolved.modules.map((m) => m.packageName);
    expect(names).toContain('expo-sharing');
    expect(names).not.toContain('expo-web-browser');
  }, 60_000);

  it('builds arm64-v8a alone', () => {
    const props = readFileSync(join(android(), 'gradle.properties'), 'utf8');
    expect(props).toMatch(/^reactNativeArchitectures=arm64-v8a$/m);
  });

  it('can ask about the dialler and web links (Android 11 package visibility)', () => {
    const manifest = readFileSync(join(android(), 'app/src/main/AndroidManifest.xml'), 'utf8');
    const queries = /<queries>[\s\S]*<\/queries>/.exec(manifest)?.[0] ?? '';
    expect(queries).toContain('android.intent.action.DIAL');
    expect(queries).toContain('android:scheme="tel"');
    expect(queries).toContain('android:scheme="https"');
  });

  it('carries the adaptive icon, the splash picture and the brand colours', () => {
    const adaptive = readFileSync(join(res(), 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
    expect(adaptive).toContain('@mipmap/ic_launcher_foreground');
    expect(adaptive).toContain('@color/iconBackground');
    const colors = readFileSync(join(res(), 'values/colors.xml'), 'utf8');
    expect(colors).toContain(`<color name="iconBackground">${brandGreen[500]}</color>`);
    expect(colors).toContain(
      `<color name="splashscreen_background">${theme.screenBackground}</color>`,
    );
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(existsSync(join(res(), `mipmap-${density}/ic_launcher_foreground.webp`))).toBe(true);
      expect(existsSync(join(res(), `drawable-${density}/splashscreen_logo.png`))).toBe(true);
    }
    const styles = readFileSync(join(res(), 'values/styles.xml'), 'utf8');
    expect(styles).toContain('@drawable/splashscreen_logo');
    // Dark status bar icons from the first frame.
    expect(styles).toContain('<item name="android:windowLightStatusBar">true</item>');
  });
});

describe('the iOS prebuild', () => {
  const app = () => join(prebuilt, 'ios', 'VelmoraZuvuruziz');

  it('carries an opaque 1024 icon and the splash logo', () => {
    const icon = join(app(), 'Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png');
    expect(pngSize(icon)).toEqual([1024, 1024]);
    // Colour type 2: RGB without alpha, as the App Store asks.
    expect(readFileSync(icon)[25]).toBe(2);
    expect(readdirSync(join(app(), 'Images.xcassets/SplashScreenLogo.imageset'))).toEqual(
      expect.arrayContaining(['image.png', 'image@2x.png', 'image@3x.png']),
    );
  });

  it('may ask about tel: links and starts with dark status bar text', () => {
    const plist = readFileSync(join(app(), 'Info.plist'), 'utf8');
    expect(plist).toMatch(
      /<key>LSApplicationQueriesSchemes<\/key>\s*<array>\s*<string>tel<\/string>/,
    );
    expect(plist).toMatch(/<key>UIStatusBarStyle<\/key>\s*<string>UIStatusBarStyleDarkContent/);
  });
});

describe('the release bundles', () => {
  // Hermes bytecode files begin with this 64-bit magic number, little-endian.
  const hermesMagic = Buffer.from('c61fbc03c103191f', 'hex');

  it.each(['android', 'ios'])('for %s compile to Hermes bytecode', (platform) => {
    const dir = join(exported, '_expo/static/js', platform);
    const bundles = readdirSync(dir).filter((f) => f.endsWith('.hbc'));
    expect(bundles).toHaveLength(1);
    const bytes = readFileSync(join(dir, bundles[0] ?? ''));
    expect(bytes.subarray(0, 8)).toEqual(hermesMagic);
    // The app's own code is inside: the Contact buttons' error text is in the string table.
    expect(bytes.includes(Buffer.from('could not launch '))).toBe(true);
    // The Android bundle never asks for the browser module that Android does not link.
    expect(bytes.includes(Buffer.from('ExpoWebBrowser'))).toBe(platform === 'ios');
    // Release builds switch on the runtime's tracker of unhandled rejections.
    expect(bytes.includes(Buffer.from('enablePromiseRejectionTracker'))).toBe(true);
  });
});
