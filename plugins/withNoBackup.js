// Keeps every file of the app out of Android's cloud backups and device-to-device transfers. The
// secure store's entries (the session token, the app-lock flag, the vault's quick-unlock key) and
// the document folder (offline copies, saved lists, pending uploads, sync settings, decrypted vault
// files) belong to this device and this account only. `allowBackup="false"` alone is not enough:
// from Android 12 on it stops cloud backups but not transfers to a new device, which only the
// data extraction rules stop.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const BACKUP_RULES = 'zodire_backup_rules';
const EXTRACTION_RULES = 'zodire_data_extraction_rules';

// Every domain a backup or a transfer could take files from.
const DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

const excludeAll = (indent) =>
  DOMAINS.map((domain) => `${indent}<exclude domain="${domain}" path="."/>`).join('\n');

const backupRules = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 11 and lower: nothing of the app is backed up. -->
<full-backup-content>
${excludeAll('  ')}
</full-backup-content>
`;

const extractionRules = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 12 and higher: nothing of the app goes to a cloud backup or to another device. -->
<data-extraction-rules>
  <cloud-backup>
${excludeAll('    ')}
  </cloud-backup>
  <device-transfer>
${excludeAll('    ')}
  </device-transfer>
</data-extraction-rules>
`;

function withNoBackup(config) {
  config = withAndroidManifest(config, (next) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(next.modResults);
    application.$['android:allowBackup'] = 'false';
    application.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
    application.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
    return next;
  });
  return withDangerousMod(config, [
    'android',
    async (next) => {
      const folder = path.join(next.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await fs.promises.mkdir(folder, { recursive: true });
      await fs.promises.writeFile(path.join(folder, `${BACKUP_RULES}.xml`), backupRules);
      await fs.promises.writeFile(path.join(folder, `${EXTRACTION_RULES}.xml`), extractionRules);
      return next;
    },
  ]);
}

module.exports = withNoBackup;
