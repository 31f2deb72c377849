// Fails when the generated Android project lets a backup or a transfer to another device take
// the secure store's entries (shared preferences "SecureStore") or the document folder (the
// "file" domain). Run after the Android project is generated: node scripts/checkAndroidBackup.js
/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, XML } = require('expo/config-plugins');

/** What must stay on the device, as the domains and paths of Android's backup rules name it. */
const KEPT = [
  {
    what: "the secure store's entries",
    domain: 'sharedpref',
    paths: ['SecureStore.xml', 'SecureStore'],
  },
  { what: 'the document folder', domain: 'file', paths: [] },
];

const WHOLE = ['', '.', './', '/'];

/** True when an exclude of the section covers `kept`: its whole domain, its file, or all data. */
function covers(section, kept) {
  return (section.exclude ?? []).some(({ $ = {} }) => {
    const rulePath = $.path ?? '';
    if ($.domain === 'root') return WHOLE.includes(rulePath);
    return $.domain === kept.domain && (WHOLE.includes(rulePath) || kept.paths.includes(rulePath));
  });
}

async function readRules(resDir, reference) {
  const match = /^@xml\/(.+)$/.exec(reference ?? '');
  if (!match) return null;
  const file = path.join(resDir, 'xml', `${match[1]}.xml`);
  if (!fs.existsSync(file)) return null;
  return XML.readXMLAsync({ path: file });
}

/** The ways the project at `androidDir` lets secrets or documents leave the device. */
async function backupProblems(androidDir) {
  const mainDir = path.join(androidDir, 'app/src/main');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(mainDir, 'AndroidManifest.xml'),
  );
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$;
  const resDir = path.join(mainDir, 'res');
  const problems = [];

  // Android 11 and lower: no backup at all, or full-backup rules that leave them out.
  if (application['android:allowBackup'] !== 'false') {
    const rules = await readRules(resDir, application['android:fullBackupContent']);
    const section = rules?.['full-backup-content'];
    for (const kept of KEPT) {
      if (!section || !covers(section, kept)) {
        problems.push(`backups (Android 11 and lower) take ${kept.what}`);
      }
    }
  }

  // Android 12 and higher: allowBackup="false" stops cloud backups only; transfers to a new
  // device follow the data extraction rules alone.
  const rules = await readRules(resDir, application['android:dataExtractionRules']);
  const root = rules?.['data-extraction-rules'];
  const sections = [['device-transfer', 'transfers to another device']];
  if (application['android:allowBackup'] !== 'false')
    sections.push(['cloud-backup', 'cloud backups']);
  for (const [name, label] of sections) {
    const section = root?.[name]?.[0];
    for (const kept of KEPT) {
      if (!section || !covers(section, kept))
        problems.push(`${label} (Android 12 and higher) take ${kept.what}`);
    }
  }
  return problems;
}

module.exports = { backupProblems };

if (require.main === module) {
  const androidDir = path.resolve(__dirname, '..', process.argv[2] ?? 'android');
  backupProblems(androidDir).then(
    (problems) => {
      if (problems.length === 0) return;
      for (const problem of problems) console.error(`Android backup: ${problem}`);
      process.exit(1);
    },
    (error) => {
      console.error(`Android backup: cannot read the generated project: ${error.message}`);
      process.exit(1);
    },
  );
}
