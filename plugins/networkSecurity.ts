import { withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// Release builds send nothing in cleartext. Debug builds may reach the development machine over
// plain http on the loopback hosts the origin rule allows (through `adb reverse`), and on the
// stock emulator's alias of that machine, which React Native uses for its bundler there.

export const CONFIG_NAME = 'network_security_config';
export const DEBUG_CLEARTEXT_HOSTS = ['localhost', '127.0.0.1', '::1', '10.0.2.2'] as const;
// The build types that load their JavaScript from the development machine's bundler.
export const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'] as const;

export function networkSecurityXml(cleartextHosts: readonly string[]): string {
  const domains = cleartextHosts
    .map((host) => `    <domain includeSubdomains="false">${host}</domain>\n`)
    .join('');
  const debugOnly =
    cleartextHosts.length === 0
      ? ''
      : `  <domain-config cleartextTrafficPermitted="true">\n${domains}  </domain-config>\n`;
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<network-security-config>\n' +
    '  <base-config cleartextTrafficPermitted="false" />\n' +
    debugOnly +
    '</network-security-config>\n'
  );
}

function writeXml(dir: string, text: string): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${CONFIG_NAME}.xml`), text);
}

const withNetworkSecurity: ConfigPlugin = (config) => {
  const withFiles = withDangerousMod(config, [
    'android',
    (modConfig) => {
      const appSrc = join(modConfig.modRequest.platformProjectRoot, 'app', 'src');
      writeXml(join(appSrc, 'main', 'res', 'xml'), networkSecurityXml([]));
      // A build type's own resource replaces the main one in that build type only.
      for (const sourceSet of DEBUG_SOURCE_SETS) {
        writeXml(join(appSrc, sourceSet, 'res', 'xml'), networkSecurityXml(DEBUG_CLEARTEXT_HOSTS));
      }
      return modConfig;
    },
  ]);
  return withAndroidManifest(withFiles, (modConfig) => {
    const application = modConfig.modResults.manifest.application?.[0];
    if (application === undefined) throw new Error('the Android manifest has no application element');
    application.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
    delete application.$['android:usesCleartextTraffic'];
    return modConfig;
  });
};

export default withNetworkSecurity;
