import { execFile, execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { KEPT_FOLDER } from '../app/platform/files/keptFolder';
import { kotlinSource } from './librarySource';
import { installedCameraPermissionNeeds, minSdkVersion } from './pickerPermissions';

// What the release build of the Android app must be, read from the native project that
// `expo prebuild` makes from app.json and plugins/ (offline, in seconds). Libraries add
// permissions and components again when Gradle merges their manifests, which cannot run here:
// their manifests in node_modules are read instead, and those of Maven-only libraries (such as
// androidx.biometric, pulled in by the secure store) are known by name.

// WRITE_EXTERNAL_STORAGE only up to Android 9, where the image picker needs it for the camera.
export const ALLOWED_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const STORAGE_UP_TO = { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdk: 28 };
const MERGED_FROM_MAVEN = ['android.permission.USE_BIOMETRIC', 'android.permission.USE_FINGERPRINT'];
// Hosts a debug build may reach in cleartext: loopback ones, and the stock emulator's alias of
// the development machine.
const DEBUG_CLEARTEXT_HOSTS = ['localhost', '127.0.0.1', '::1', '10.0.2.2'];
const NO_LOCK = ['unspecified', 'user', 'fullUser', 'sensor', 'fullSensor'];
const PROJECT_INPUTS = ['app.json', 'package.json', 'eas.json', '.gitignore', 'assets', 'plugins'];
// The .env files Expo reads for some mode; none of them may be committed.
const DOTENV_FILES = [
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
  '.env.development',
  '.env.development.local',
];
const AUTOFOCUS_FEATURE = 'android.hardware.camera.autofocus';

const run = promisify(execFile);

/** Runs prebuild for Android on a copy of the project and returns the copy's folder. */
export async function prebuildCopy(projectRoot: string, edit?: (copy: string) => void): Promise<string> {
  const copy = mkdtempSync(join(tmpdir(), 'android-prebuild-'));
  for (const input of PROJECT_INPUTS)
    cpSync(join(projectRoot, input), join(copy, input), { recursive: true });
  symlinkSync(join(projectRoot, 'node_modules'), join(copy, 'node_modules'), 'dir');
  edit?.(copy);
  await run(
    join(projectRoot, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--platform', 'android', '--no-install'],
    {
      cwd: copy,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      maxBuffer: 16 * 1024 * 1024,
    },
  );
  return copy;
}

type Element = { name: string; attrs: Record<string, string>; body: string };

/** The elements of one tag name, with their attributes and inner text (enough for these files). */
function elements(xml: string, name: string): Element[] {
  const found: Element[] = [];
  const pattern = new RegExp(`<${name}\\b([^>]*?)(/>|>([\\s\\S]*?)</${name}>)`, 'g');
  for (const match of xml.matchAll(pattern)) {
    const attrs: Record<string, string> = {};
    for (const attr of match[1]!.matchAll(/([\w:.-]+)="([^"]*)"/g)) attrs[attr[1]!] = attr[2]!;
    found.push({ name, attrs, body: match[3] ?? '' });
  }
  return found;
}

const COMPONENTS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

function libraryManifests(nodeModules: string): { library: string; xml: string }[] {
  const packages = readdirSync(nodeModules).flatMap((name) =>
    name.startsWith('@') ? readdirSync(join(nodeModules, name)).map((inner) => `${name}/${inner}`) : [name],
  );
  return packages
    .map((library) => ({
      library,
      path: join(nodeModules, library, 'android', 'src', 'main', 'AndroidManifest.xml'),
    }))
    .filter(({ path }) => existsSync(path))
    .map(({ library, path }) => ({ library, xml: readFileSync(path, 'utf8') }));
}

function secureStorePrefsFile(nodeModules: string): string {
  const source = kotlinSource(
    nodeModules,
    'expo-secure-store',
    'expo/modules/securestore/SecureStoreModule.kt',
  );
  const name = /SHARED_PREFERENCES_NAME = "([^"]+)"/.exec(source)?.[1];
  if (name === undefined) throw new Error('cannot find the name of the secure store preferences file');
  return `${name}.xml`;
}

function xmlResource(android: string, sourceSet: string, reference: string | undefined): string | null {
  const name = /^@xml\/(\w+)$/.exec(reference ?? '')?.[1];
  if (name === undefined) return null;
  const path = join(android, 'app', 'src', sourceSet, 'res', 'xml', `${name}.xml`);
  return existsSync(path) ? readFileSync(path, 'utf8') : null;
}

function cleartextHosts(config: string): string[] {
  return elements(config, 'domain-config')
    .filter((domain) => domain.attrs.cleartextTrafficPermitted === 'true')
    .flatMap((domain) => elements(domain.body, 'domain').map((host) => host.body.trim()));
}

type Project = {
  copy: string;
  android: string;
  manifest: string;
  application: Record<string, string>;
  libraries: { library: string; xml: string }[];
  nodeModules: string;
};

/** Exactly the allowed permissions requested, and every other one a library brings removed. */
function permissionProblems({ manifest, libraries }: Project): string[] {
  const problems: string[] = [];
  const requests = [
    ...elements(manifest, 'uses-permission'),
    ...elements(manifest, 'uses-permission-sdk-23'),
  ];
  const isRemoved = (p: Element) => p.attrs['tools:node'] === 'remove';
  const requested = requests.filter((p) => !isRemoved(p)).map((p) => p.attrs['android:name']!);
  const removed = new Set(requests.filter(isRemoved).map((p) => p.attrs['android:name']));
  if ([...requested].sort().join() !== [...ALLOWED_PERMISSIONS].sort().join()) {
    problems.push(
      `permissions requested: ${requested.join(', ')}; expected exactly ${ALLOWED_PERMISSIONS.join(', ')}`,
    );
  }
  const broughtIn = new Map<string, string>(MERGED_FROM_MAVEN.map((name) => [name, 'androidx.biometric']));
  for (const { library, xml } of libraries) {
    for (const p of elements(xml, 'uses-permission')) broughtIn.set(p.attrs['android:name']!, library);
  }
  for (const [permission, library] of broughtIn) {
    if (!ALLOWED_PERMISSIONS.includes(permission) && !removed.has(permission)) {
      problems.push(`${permission} (from ${library}) is not removed with tools:node="remove"`);
    }
  }
  return problems;
}

/** WRITE_EXTERNAL_STORAGE stops at Android 9, and the merge keeps that limit over the libraries' 12. */
function storageLimitProblems({ manifest }: Project): string[] {
  const entry = elements(manifest, 'uses-permission').find(
    (p) => p.attrs['android:name'] === STORAGE_UP_TO.name && p.attrs['tools:node'] !== 'remove',
  );
  if (entry === undefined) return [];
  const problems: string[] = [];
  if (entry.attrs['android:maxSdkVersion'] !== String(STORAGE_UP_TO.maxSdk))
    problems.push(
      `${STORAGE_UP_TO.name} is requested up to API ${entry.attrs['android:maxSdkVersion'] ?? '(no limit)'}; expected ${STORAGE_UP_TO.maxSdk}`,
    );
  if (!(entry.attrs['tools:replace'] ?? '').split(',').includes('android:maxSdkVersion'))
    problems.push(
      `${STORAGE_UP_TO.name} has no tools:replace="android:maxSdkVersion": the merge would fail or keep the libraries' limit`,
    );
  return problems;
}

/** Every permission the picker asks for before it opens the camera is requested on every version the app installs on. */
function cameraPermissionProblems({ android, manifest, nodeModules }: Project): string[] {
  const lowest = minSdkVersion(android, nodeModules);
  const requests = elements(manifest, 'uses-permission').filter((p) => p.attrs['tools:node'] !== 'remove');
  const problems: string[] = [];
  for (const { permission, from, to } of installedCameraPermissionNeeds(nodeModules)) {
    const first = Math.max(lowest, from ?? lowest);
    if (to !== null && to < first) continue;
    const versions = `API ${first}${to === null ? ' and up' : to === first ? '' : `–${to}`}`;
    const request = requests.find((p) => p.attrs['android:name'] === permission);
    const limit = request?.attrs['android:maxSdkVersion'];
    if (request === undefined)
      problems.push(
        `the camera needs ${permission} on ${versions} (expo-image-picker), and the manifest does not request it`,
      );
    else if (limit !== undefined && (to === null || Number(limit) < to))
      problems.push(
        `the camera needs ${permission} on ${versions} (expo-image-picker), and the manifest requests it only up to API ${limit}`,
      );
  }
  return problems;
}

/** Only the launcher activity can be started from outside, and nothing locks the orientation. */
function componentProblems({ manifest, libraries }: Project): string[] {
  const problems: string[] = [];
  for (const kind of COMPONENTS) {
    for (const component of elements(manifest, kind)) {
      const name = component.attrs['android:name'];
      const launcher = component.body.includes('android.intent.category.LAUNCHER');
      if (component.attrs['android:exported'] === 'true' && !launcher)
        problems.push(`${kind} ${name} is exported`);
      const orientation = component.attrs['android:screenOrientation'];
      if (orientation !== undefined && !NO_LOCK.includes(orientation)) {
        problems.push(`${kind} ${name} locks the orientation to ${orientation}`);
      }
    }
    for (const { library, xml } of libraries) {
      for (const component of elements(xml, kind)) {
        if (component.attrs['android:exported'] === 'true') {
          problems.push(`${kind} ${component.attrs['android:name']} of ${library} is exported`);
        }
      }
    }
  }
  return problems;
}

/** No cleartext in release; in the debug build types only to the development machine. */
function networkProblems({ android, application }: Project): string[] {
  const problems: string[] = [];
  if (application['android:usesCleartextTraffic'] === 'true')
    problems.push('the application allows cleartext traffic');
  const reference = application['android:networkSecurityConfig'];
  const release = xmlResource(android, 'main', reference);
  if (release === null)
    return [
      ...problems,
      `no network security config (android:networkSecurityConfig is ${reference ?? 'not set'})`,
    ];
  if (elements(release, 'base-config')[0]?.attrs.cleartextTrafficPermitted !== 'false') {
    problems.push('the release network security config does not forbid cleartext');
  }
  const hosts = cleartextHosts(release);
  if (hosts.length > 0)
    problems.push(`the release network security config allows cleartext to ${hosts.join(', ')}`);
  for (const sourceSet of ['debug', 'debugOptimized']) {
    const debug = xmlResource(android, sourceSet, reference) ?? release;
    const stray = cleartextHosts(debug).filter((host) => !DEBUG_CLEARTEXT_HOSTS.includes(host));
    if (stray.length > 0)
      problems.push(`the ${sourceSet} network security config allows cleartext to ${stray.join(', ')}`);
  }
  return problems;
}

/**
 * Backups and device transfers never carry the secure store's preferences file, nor the page
 * photos and page list the app keeps in its files.
 */
function backupProblems({ android, application, nodeModules }: Project): string[] {
  if (application['android:allowBackup'] === 'false') return [];
  const problems: string[] = [];
  const left = [
    { domain: 'sharedpref', path: secureStorePrefsFile(nodeModules) },
    { domain: 'file', path: `${KEPT_FOLDER}/` },
  ];
  const notExcluded = (xml: string) =>
    left.filter(
      ({ domain, path }) =>
        !elements(xml, 'exclude').some((e) => e.attrs.domain === domain && e.attrs.path === path),
    );
  const fullBackup = xmlResource(android, 'main', application['android:fullBackupContent']);
  for (const { path } of fullBackup === null ? left : notExcluded(fullBackup))
    problems.push(`the backup rules do not exclude ${path}`);
  const extraction = xmlResource(android, 'main', application['android:dataExtractionRules']);
  for (const section of ['cloud-backup', 'device-transfer']) {
    const rules = extraction === null ? undefined : elements(extraction, section)[0];
    for (const { path } of rules === undefined ? left : notExcluded(rules.body))
      problems.push(`the ${section} rules do not exclude ${path}`);
  }
  return problems;
}

/** One light look whatever the system's theme; release signed with the key given when building, minified and shrunk. */
function buildProblems({ android }: Project): string[] {
  const problems: string[] = [];
  const strings = readFileSync(join(android, 'app', 'src', 'main', 'res', 'values', 'strings.xml'), 'utf8');
  const style = elements(strings, 'string').find(
    (e) => e.attrs.name === 'expo_system_ui_user_interface_style',
  );
  if (style?.body !== 'light')
    problems.push(`the app follows the system's dark theme (style ${style?.body ?? 'not set'})`);

  const gradle = readFileSync(join(android, 'app', 'build.gradle'), 'utf8');
  const buildTypes = gradle.slice(gradle.indexOf('buildTypes {'));
  const releaseType = /release \{([^}]*)\}/.exec(buildTypes)?.[1] ?? '';
  const signing = /signingConfig signingConfigs\.(\w+)/.exec(releaseType)?.[1];
  if (signing !== 'release')
    problems.push(`the release build is signed with signingConfigs.${signing ?? '(none)'}`);
  const signingConfigs = gradle.slice(gradle.indexOf('signingConfigs {'), gradle.indexOf('buildTypes {'));
  const releaseSigning = /release \{([\s\S]*?)\n {8}\}/.exec(signingConfigs)?.[1] ?? '';
  if (releaseSigning === '' || /debug\.keystore|'android'/.test(releaseSigning)) {
    problems.push('the release signing config is missing or uses the debug key');
  }
  const properties = readFileSync(join(android, 'gradle.properties'), 'utf8');
  for (const property of [
    'android.enableMinifyInReleaseBuilds',
    'android.enableShrinkResourcesInReleaseBuilds',
  ]) {
    if (!new RegExp(`^${property.replace(/\./g, '\\.')}=true$`, 'm').test(properties))
      problems.push(`${property} is not true`);
  }
  if (!/minifyEnabled enableMinifyInReleaseBuilds/.test(releaseType)) {
    problems.push('the release build type does not read the minify setting');
  }
  return problems;
}

/** Autofocus is not a required feature: a phone with a fixed-focus camera can take the pages too. */
function featureProblems({ manifest, libraries }: Project): string[] {
  // A feature declared without android:required is required; the CAMERA permission implies
  // autofocus as required unless it is declared.
  const autofocus = (xml: string) =>
    elements(xml, 'uses-feature').find((f) => f.attrs['android:name'] === AUTOFOCUS_FEATURE);
  const problems: string[] = [];
  if (autofocus(manifest)?.attrs['android:required'] !== 'false')
    problems.push(`${AUTOFOCUS_FEATURE} is not declared with android:required="false"`);
  // The merged manifest requires a feature that any library requires.
  for (const { library, xml } of libraries) {
    const declared = autofocus(xml);
    if (declared !== undefined && declared.attrs['android:required'] !== 'false')
      problems.push(`${library} requires ${AUTOFOCUS_FEATURE}`);
  }
  return problems;
}

/** Store builds get a version code above the last one; nothing in git names an origin of its own. */
function releaseInputProblems({ copy, android }: Project): string[] {
  const problems: string[] = [];
  const eas = JSON.parse(readFileSync(join(copy, 'eas.json'), 'utf8')) as {
    cli?: { appVersionSource?: string };
    build?: Record<string, { autoIncrement?: unknown; android?: { autoIncrement?: unknown } }>;
  };
  if (eas.cli?.appVersionSource !== 'remote')
    problems.push(
      `eas.json keeps the version code in the project (appVersionSource ${eas.cli?.appVersionSource ?? 'not set'}): every store build would be 1`,
    );
  const production = eas.build?.production;
  const increments = [production?.autoIncrement, production?.android?.autoIncrement];
  if (!increments.some((value) => value === true || value === 'versionCode'))
    problems.push('the production build profile does not raise the version code (autoIncrement)');

  execFileSync('git', ['init', '-q'], { cwd: copy });
  for (const file of DOTENV_FILES) {
    try {
      execFileSync('git', ['check-ignore', '-q', '--no-index', file], { cwd: copy });
    } catch {
      problems.push(`${file} is not git-ignored`);
    }
  }

  const gradle = readFileSync(join(android, 'app', 'build.gradle'), 'utf8');
  const block = gradle.slice(gradle.indexOf('tasks.configureEach'));
  if (
    !/environmentVariablesPrefixedBy\('EXPO_PUBLIC_'\)/.test(gradle) ||
    !/task\.name ==~ \/createBundle\\w\*JsAndAssets\//.test(block) ||
    !/task\.inputs\.property\(/.test(block)
  )
    problems.push('the service origin is not an input of the release bundle task');
  return problems;
}

/** Everything wrong with the prebuilt project in `copy`, one line each; none when it is right. */
export function androidProblems(copy: string): string[] {
  const android = join(copy, 'android');
  const nodeModules = join(copy, 'node_modules');
  const manifest = readFileSync(join(android, 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  const project: Project = {
    copy,
    android,
    manifest,
    application: elements(manifest, 'application')[0]?.attrs ?? {},
    libraries: libraryManifests(nodeModules),
    nodeModules,
  };
  return [
    permissionProblems,
    storageLimitProblems,
    cameraPermissionProblems,
    componentProblems,
    networkProblems,
    backupProblems,
    buildProblems,
    featureProblems,
    releaseInputProblems,
  ].flatMap((check) => check(project));
}
