import { withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// The secure store's entries are encrypted with a key that never leaves the device, so a
// restored copy could not be read: keep its preferences file out of backups and device
// transfers. The library's own rules name the file without ".xml" and so match nothing.

export const SECURE_STORE_PREFS = 'SecureStore.xml';
export const BACKUP_RULES = 'orvane_backup_rules';
export const EXTRACTION_RULES = 'orvane_data_extraction_rules';

// The page photos and the page list the app keeps in its files (app/platform/keptFolder.ts) are
// the user's invoices: they stay on the phone.
export const KEPT_FILES = 'capture/';

const EXCLUDES = [
  `<exclude domain="sharedpref" path="${SECURE_STORE_PREFS}" />`,
  `<exclude domain="file" path="${KEPT_FILES}" />`,
];
const excludes = (indent: string) => EXCLUDES.map((rule) => `${indent}${rule}\n`).join('');

export function backupRulesXml(): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    `<full-backup-content>\n${excludes('  ')}</full-backup-content>\n`
  );
}

export function dataExtractionRulesXml(): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<data-extraction-rules>\n' +
    `  <cloud-backup>\n${excludes('    ')}  </cloud-backup>\n` +
    `  <device-transfer>\n${excludes('    ')}  </device-transfer>\n` +
    '</data-extraction-rules>\n'
  );
}

const withBackupRules: ConfigPlugin = (config) => {
  const withFiles = withDangerousMod(config, [
    'android',
    (modConfig) => {
      const xmlDir = join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(xmlDir, { recursive: true });
      writeFileSync(join(xmlDir, `${BACKUP_RULES}.xml`), backupRulesXml());
      writeFileSync(join(xmlDir, `${EXTRACTION_RULES}.xml`), dataExtractionRulesXml());
      return modConfig;
    },
  ]);
  return withAndroidManifest(withFiles, (modConfig) => {
    const application = modConfig.modResults.manifest.application?.[0];
    if (application === undefined) throw new Error('the Android manifest has no application element');
    application.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
    application.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
    return modConfig;
  });
};

export default withBackupRules;
