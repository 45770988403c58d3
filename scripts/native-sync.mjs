// Keeps the native projects in step with the web build: builds the app, writes the
// app id, name and version into android/ and ios/, and runs `cap sync` (which copies
// the build and the plugin list into both projects).
//
//   node scripts/native-sync.mjs            build, then sync
//   node scripts/native-sync.mjs --no-build sync the last build
//   node scripts/native-sync.mjs --check    as the first, then fail when the committed
//                                           projects differ from what came out
//
// Capacitor's command-line tool needs Node 22; under an older Node a Node 22 binary
// from the npm registry runs it. Neither the Android SDK nor Xcode is needed.
import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = new Set(process.argv.slice(2));
const NODE22 = '22.24.0';

const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const capConfig = readFileSync(join(root, 'capacitor.config.ts'), 'utf8');
const configValue = (key) => {
  const m = new RegExp(`${key}:\\s*'([^']+)'`).exec(capConfig);
  if (!m) throw new Error(`capacitor.config.ts has no ${key}`);
  return m[1];
};

export const identity = {
  appId: configValue('appId'),
  appName: configValue('appName'),
  versionName: String(pkg.version),
  versionCode: Number(pkg.versionCode),
};
if (!/^\d+\.\d+\.\d+$/.test(identity.versionName) || !Number.isInteger(identity.versionCode) || identity.versionCode <= 0) {
  throw new Error(`package.json needs "version" x.y.z and a positive whole "versionCode" (has ${identity.versionName} / ${pkg.versionCode})`);
}

const xml = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Replaces every match of each pattern; a pattern that matches nothing means the project changed shape. */
function edit(rel, rules) {
  const path = join(root, rel);
  let text = readFileSync(path, 'utf8');
  for (const [re, to] of rules) {
    if (!re.test(text)) throw new Error(`${rel}: nothing matches ${re}`);
    text = text.replace(new RegExp(re.source, re.flags.includes('g') ? re.flags : re.flags + 'g'), to);
  }
  writeFileSync(path, text);
}

export function writeIdentity({ appId, appName, versionName, versionCode }) {
  edit('android/app/build.gradle', [
    [/namespace = "[^"]*"/, `namespace = "${appId}"`],
    [/applicationId "[^"]*"/, `applicationId "${appId}"`],
    [/versionCode \d+/, `versionCode ${versionCode}`],
    [/versionName "[^"]*"/, `versionName "${versionName}"`],
  ]);
  edit('android/app/src/main/res/values/strings.xml', [
    [/<string name="app_name">[^<]*<\/string>/, `<string name="app_name">${xml(appName)}</string>`],
    [/<string name="title_activity_main">[^<]*<\/string>/, `<string name="title_activity_main">${xml(appName)}</string>`],
    [/<string name="package_name">[^<]*<\/string>/, `<string name="package_name">${appId}</string>`],
    [/<string name="custom_url_scheme">[^<]*<\/string>/, `<string name="custom_url_scheme">${appId}</string>`],
  ]);
  edit('ios/App/App.xcodeproj/project.pbxproj', [
    [/MARKETING_VERSION = [^;]*;/, `MARKETING_VERSION = ${versionName};`],
    [/CURRENT_PROJECT_VERSION = [^;]*;/, `CURRENT_PROJECT_VERSION = ${versionCode};`],
    [/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/, `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`],
  ]);
  edit('ios/App/App/Info.plist', [[/(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/, `$1${xml(appName)}$2`]]);
}

function run(cmd, argv, opts = {}) {
  const r = spawnSync(cmd, argv, { cwd: root, stdio: 'inherit', ...opts });
  if (r.status !== 0) {
    console.error(`native-sync: ${cmd} ${argv.join(' ')} failed`);
    process.exit(r.status ?? 1);
  }
}

function capSync() {
  const cli = join(root, 'node_modules/@capacitor/cli/bin/capacitor');
  if (Number(process.versions.node.split('.')[0]) >= 22) {
    run(process.execPath, [cli, 'sync']);
    return;
  }
  const os = { linux: 'linux', darwin: 'darwin', win32: 'win' }[process.platform];
  if (!os) throw new Error(`no Node 22 package for ${process.platform}`);
  const node = `node-${os}-${process.arch}@${NODE22}`;
  console.log(`native-sync: Node ${process.version} is too old for the Capacitor CLI; running it with ${node}`);
  run('npx', ['-y', '-p', node, '-c', `node "${cli}" sync`]);
}

function main() {
  if (!args.has('--no-build')) run('npm', ['run', 'build']);
  writeIdentity(identity);
  capSync();
  if (!args.has('--check')) return;
  const changed = execFileSync('git', ['status', '--porcelain', '--untracked-files=all', '--', 'android', 'ios'], { cwd: root, encoding: 'utf8' }).trim();
  if (changed) {
    console.error('native-sync: the committed native projects differ from what the sync makes:');
    console.error(changed);
    run('git', ['--no-pager', 'diff', '--', 'android', 'ios']);
    console.error('Run `npm run native:sync` and commit android/ and ios/.');
    process.exit(1);
  }
  console.log(`native-sync: android/ and ios/ are in step (${identity.appId} ${identity.versionName} / ${identity.versionCode})`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
