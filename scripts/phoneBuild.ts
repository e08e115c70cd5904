// The phone build, checked without a phone: the Hermes bundle Metro makes for Android, and the
// Android and iOS projects `expo prebuild` generates from app.json, read back and held to what the
// app needs.
// Run: npx tsx scripts/phoneBuild.ts   (prints "phone: N passed, N failed")
import { execFileSync } from 'node:child_process';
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
import { join, relative, resolve } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Attributes = Record<string, string | undefined>;

/** What the iOS project says of the app: its Info.plist's texts and the target's bundle identifiers. */
type Ios = { readonly infoPlist: Record<string, string>; readonly bundleIdentifiers: string[] };

/** What the builds left behind; a part is missing when its build failed. */
type Build = {
  readonly bundle?: { readonly bytes: Buffer; readonly modules: readonly string[] };
  readonly manifest?: Manifest;
  readonly appliedPlugins?: readonly string[];
  /** The Android app's string resources (values/strings.xml), as text. */
  readonly androidStrings?: string;
  readonly ios?: Ios;
};

/** One assertion: returns the sentence that says what is wrong, or nothing when it holds. */
type Check = {
  readonly name: string;
  readonly needs: 'bundle' | 'manifest' | 'ios';
  readonly fault: (build: Required<Build>) => string | undefined;
};

const root = resolve(__dirname, '..');
const expoEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
const hermesMagic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
// Left out of the prebuild copy: installed packages (linked instead) and build output.
const notCopied = new Set(['node_modules', '.git', 'android', 'ios', 'dist', 'dist-e2e', '.expo']);

function permissions(manifest: Manifest, name: string): Attributes[] {
  const entries = [
    ...(manifest.manifest['uses-permission'] ?? []),
    ...(manifest.manifest['uses-permission-sdk-23'] ?? []),
  ];
  return entries.map((entry) => entry.$ as Attributes).filter((a) => a['android:name'] === name);
}

/** A permission the phone grants on every SDK level (no upper limit on the declaration). */
function declaredOnEverySdk(manifest: Manifest, permission: string): boolean {
  return permissions(manifest, permission).some((a) => a['android:maxSdkVersion'] === undefined);
}

function missing(manifest: Manifest, permissionNames: readonly string[]): string | undefined {
  const absent = permissionNames.filter((p) => !declaredOnEverySdk(manifest, p));
  return absent.length === 0
    ? undefined
    : `The manifest does not declare ${absent.join(' and ')} for every Android version.`;
}

// The template's permissions that the app never uses.
const droppedPermissions = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.VIBRATE',
];

// The iOS permission texts for what the app asks: Bluetooth (setup), the camera (setup QR), the
// home network (the projector) and the location while in use. Any other is a text for nothing.
const iosUsageTexts = new Set([
  'NSBluetoothAlwaysUsageDescription',
  'NSCameraUsageDescription',
  'NSLocalNetworkUsageDescription',
  'NSLocationWhenInUseUsageDescription',
]);

/** Dependencies that ship an Expo config plugin, so their native setup depends on it running. */
function pluginPackages(): string[] {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(pkg.dependencies).filter((name) =>
    existsSync(join(root, 'node_modules', name, 'app.plugin.js')),
  );
}

// Later issues add their rows here.
export const checks: readonly Check[] = [
  {
    name: 'the phone bundle is Hermes bytecode',
    needs: 'bundle',
    fault: ({ bundle }) =>
      bundle.bytes.subarray(0, 8).equals(hermesMagic)
        ? undefined
        : 'The Android bundle is not Hermes bytecode.',
  },
  {
    name: 'the phone bundle holds no simulator code',
    needs: 'bundle',
    fault: ({ bundle }) => {
      const devkit = bundle.modules.filter((m) => m.startsWith('devkit/'));
      return devkit.length === 0
        ? undefined
        : `The Android bundle holds simulator code from devkit/: ${devkit.slice(0, 5).join(', ')}.`;
    },
  },
  {
    name: 'Bluetooth scan is declared as never used for location',
    needs: 'manifest',
    fault: ({ manifest }) => {
      const scan = permissions(manifest, 'android.permission.BLUETOOTH_SCAN');
      if (scan.length === 0) return 'The manifest does not declare BLUETOOTH_SCAN.';
      const flagged = scan.every((a) =>
        (a['android:usesPermissionFlags'] ?? '').split('|').includes('neverForLocation'),
      );
      return flagged
        ? undefined
        : 'BLUETOOTH_SCAN is declared without neverForLocation, so a scan on Android 12 and later fails unless location was granted.';
    },
  },
  {
    name: 'Bluetooth connect is declared',
    needs: 'manifest',
    fault: ({ manifest }) => missing(manifest, ['android.permission.BLUETOOTH_CONNECT']),
  },
  {
    name: 'the camera is declared',
    needs: 'manifest',
    fault: ({ manifest }) => missing(manifest, ['android.permission.CAMERA']),
  },
  {
    name: 'the location permissions are declared',
    needs: 'manifest',
    fault: ({ manifest }) =>
      missing(manifest, [
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
      ]),
  },
  {
    name: 'the release app allows no cleartext traffic',
    needs: 'manifest',
    fault: ({ manifest }) => {
      const app = AndroidConfig.Manifest.getMainApplication(manifest)?.$ as Attributes | undefined;
      if (!app) return 'The manifest has no application element.';
      if (app['android:usesCleartextTraffic'] === 'true')
        return 'The release manifest allows cleartext traffic.';
      return app['android:networkSecurityConfig'] === undefined
        ? undefined
        : 'The release manifest names a network security configuration, which may allow cleartext traffic.';
    },
  },
  {
    name: 'the template’s unused permissions are removed',
    needs: 'manifest',
    fault: ({ manifest }) => {
      const kept = droppedPermissions.filter((name) => {
        const entries = permissions(manifest, name);
        // Only a removal entry keeps a library's own manifest from bringing it back at the merge.
        return (
          !entries.some((a) => a['tools:node'] === 'remove') ||
          entries.some((a) => a['tools:node'] !== 'remove')
        );
      });
      return kept.length === 0
        ? undefined
        : `The manifest does not remove ${kept.join(', ')}, which the app never uses: list them in android.blockedPermissions.`;
    },
  },
  {
    name: 'Android draws the app dark',
    needs: 'manifest',
    fault: ({ androidStrings }) =>
      /<string name="expo_system_ui_user_interface_style"[^>]*>dark<\/string>/.test(androidStrings)
        ? undefined
        : 'The Android app does not set the dark interface style (expo-system-ui with userInterfaceStyle "dark").',
  },
  {
    name: 'the iOS app has its bundle identifier',
    needs: 'ios',
    fault: ({ ios }) =>
      ios.bundleIdentifiers.length > 0 &&
      ios.bundleIdentifiers.every((id) => id === 'com.vantory.home')
        ? undefined
        : `The iOS target's bundle identifier is ${ios.bundleIdentifiers.join(', ') || 'not set'}, not com.vantory.home.`,
  },
  {
    name: 'iOS says why the app uses the home network',
    needs: 'ios',
    fault: ({ ios }) =>
      ios.infoPlist.NSLocalNetworkUsageDescription?.trim()
        ? undefined
        : 'Info.plist has no NSLocalNetworkUsageDescription: iOS 14 and later refuse the home network without asking, and no projector is reachable.',
  },
  {
    name: 'the Bluetooth text names both devices',
    needs: 'ios',
    fault: ({ ios }) => {
      const text = ios.infoPlist.NSBluetoothAlwaysUsageDescription ?? '';
      const unnamed = ['Skyloom', 'Lumirail'].filter((device) => !text.includes(device));
      return unnamed.length === 0
        ? undefined
        : `The Bluetooth text ("${text}") does not name ${unnamed.join(' and ')}.`;
    },
  },
  {
    name: 'iOS has texts only for the permissions the app asks for',
    needs: 'ios',
    fault: ({ ios }) => {
      const extra = Object.keys(ios.infoPlist).filter(
        (key) => /^NS\w+UsageDescription$/.test(key) && !iosUsageTexts.has(key),
      );
      return extra.length === 0
        ? undefined
        : `Info.plist has texts for permissions the app never asks for: ${extra.join(', ')}.`;
    },
  },
  {
    name: 'every native library’s config plugin is applied',
    needs: 'manifest',
    fault: ({ appliedPlugins }) => {
      const skipped = pluginPackages().filter((name) => !appliedPlugins.includes(name));
      return skipped.length === 0
        ? undefined
        : `The config plugin of ${skipped.join(', ')} is not applied: add it to the plugins in app.json.`;
    },
  },
];

function run(command: string, args: readonly string[], cwd: string): string {
  return execFileSync(command, args, {
    cwd,
    env: expoEnv,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    maxBuffer: 64 * 1024 * 1024,
  });
}

/** The last lines of a failed command, for the sentence that reports it. */
function reason(error: unknown): string {
  const stderr = (error as { stderr?: string }).stderr;
  const text = stderr?.trim() || (error instanceof Error ? error.message : String(error));
  return text.split('\n').slice(-3).join(' ').trim();
}

function exportBundle(work: string): Build['bundle'] {
  const out = join(work, 'export');
  // Metro's cache is keyed by the build settings (metro.config.js): nothing to clear.
  run(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', out, '--source-maps'],
    root,
  );
  const folder = join(out, '_expo', 'static', 'js', 'android');
  const files = readdirSync(folder);
  const hbc = files.find((f) => f.endsWith('.hbc'));
  const map = files.find((f) => f.endsWith('.hbc.map') || f.endsWith('.js.map'));
  if (!hbc || !map) throw new Error(`no bundle and source map in ${folder}: ${files.join(', ')}`);
  // The source map lists every module Metro put in the bundle, by path from the project root.
  const { sources } = JSON.parse(readFileSync(join(folder, map), 'utf8')) as { sources: string[] };
  const modules = sources.map((source) =>
    (source.startsWith(root) ? relative(root, source) : source).replace(/^\/+/, ''),
  );
  return { bytes: readFileSync(join(folder, hbc)), modules };
}

function prebuild(work: string): Pick<Build, 'appliedPlugins' | 'androidStrings'> & {
  manifestPath: string;
  copy: string;
} {
  const copy = join(work, 'project');
  cpSync(root, copy, {
    recursive: true,
    filter: (source) => {
      const top = relative(root, source).split('/')[0] ?? '';
      return !notCopied.has(top) && top !== 'artifacts';
    },
  });
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], copy);
  const introspected = JSON.parse(
    run('npx', ['expo', 'config', '--type', 'introspect', '--json'], copy),
  ) as {
    plugins?: (string | [string, unknown])[];
    _internal?: { pluginHistory?: Record<string, unknown> };
  };
  // Run-once plugins record themselves in the history; the others count when the config names them.
  const named = (introspected.plugins ?? []).map((p) => (typeof p === 'string' ? p : p[0]));
  const main = join(copy, 'android', 'app', 'src', 'main');
  return {
    copy,
    manifestPath: join(main, 'AndroidManifest.xml'),
    androidStrings: readFileSync(join(main, 'res', 'values', 'strings.xml'), 'utf8'),
    appliedPlugins: [...Object.keys(introspected._internal?.pluginHistory ?? {}), ...named],
  };
}

const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', apos: "'", quot: '"' };

/** The iOS project of the same copy (no CocoaPods install): Info.plist's texts, the bundle ids. */
function prebuildIos(copy: string): Ios {
  run('npx', ['expo', 'prebuild', '--platform', 'ios', '--no-install'], copy);
  const ios = join(copy, 'ios');
  const project = readdirSync(ios).find((name) => name.endsWith('.xcodeproj'));
  if (!project) throw new Error(`no Xcode project in ${ios}`);
  const target = join(ios, project.replace(/\.xcodeproj$/, ''));
  // The plist's string entries are all these checks read; the template writes them one per key.
  const plist = readFileSync(join(target, 'Info.plist'), 'utf8');
  const infoPlist: Record<string, string> = {};
  for (const [, key, value] of plist.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)) {
    infoPlist[key!] = value!.replace(/&(\w+);/g, (whole, name: string) => entities[name] ?? whole);
  }
  const pbxproj = readFileSync(join(ios, project, 'project.pbxproj'), 'utf8');
  const bundleIdentifiers = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map(
    ([, id]) => id!,
  );
  return { infoPlist, bundleIdentifiers };
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'vantory-phone-'));
  const problems: string[] = [];
  let build: Build = {};
  try {
    try {
      build = { ...build, bundle: exportBundle(work) };
    } catch (error) {
      problems.push(`The Android bundle did not build: ${reason(error)}`);
    }
    let copy: string | undefined;
    try {
      const made = prebuild(work);
      copy = made.copy;
      const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(made.manifestPath);
      build = { ...build, manifest, ...made };
    } catch (error) {
      problems.push(`The Android project was not generated: ${reason(error)}`);
    }
    try {
      if (!copy) throw new Error('the project copy was not made');
      build = { ...build, ios: prebuildIos(copy) };
    } catch (error) {
      problems.push(`The iOS project was not generated: ${reason(error)}`);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }

  let passed = 0;
  let failed = 0;
  for (const problem of problems) process.stdout.write(`  ✕ ${problem}\n`);
  for (const check of checks) {
    const ready = build[check.needs];
    const fault = ready
      ? check.fault(build as Required<Build>)
      : 'Not checked: its build failed (above).';
    if (fault === undefined) {
      passed++;
      process.stdout.write(`  ✓ ${check.name}\n`);
    } else {
      failed++;
      process.stdout.write(`  ✕ ${check.name}\n      ${fault}\n`);
    }
  }
  process.stdout.write(`phone: ${passed} passed, ${failed} failed\n`);
  process.exit(failed === 0 && problems.length === 0 ? 0 : 1);
}

void main();
