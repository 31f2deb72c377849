// The Android project as the check command generates it, with every config plugin applied. It is
// generated into a scratch copy of the project, so the working tree's android/ stays as it is.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

const { backupProblems } = require('./checkAndroidBackup') as {
  backupProblems: (androidDir: string) => Promise<string[]>;
};

const ROOT = path.resolve(__dirname, '..');
const scratch: string[] = [];

function scratchDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zodire-android-'));
  scratch.push(dir);
  return dir;
}

let androidDir: string;

beforeAll(() => {
  const dir = scratchDir();
  for (const file of ['app.json', 'package.json']) {
    fs.copyFileSync(path.join(ROOT, file), path.join(dir, file));
  }
  for (const folder of ['plugins', 'assets']) {
    if (fs.existsSync(path.join(ROOT, folder))) {
      fs.cpSync(path.join(ROOT, folder), path.join(dir, folder), { recursive: true });
    }
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const run = spawnSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`prebuild failed: ${run.stderr}`);
  androidDir = path.join(dir, 'android');
}, 120000);

afterAll(() => {
  for (const dir of scratch) fs.rmSync(dir, { recursive: true, force: true });
});

describe('backups', () => {
  it('take neither the secure store nor the document folder, to the cloud or to a new device', async () => {
    expect(await backupProblems(androidDir)).toEqual([]);
  });

  /** A generated project's main folder with the given application attributes and rule files. */
  function project(attributes: string, rules: Record<string, string>): string {
    const dir = scratchDir();
    const main = path.join(dir, 'app/src/main');
    fs.mkdirSync(path.join(main, 'res/xml'), { recursive: true });
    fs.writeFileSync(
      path.join(main, 'AndroidManifest.xml'),
      `<manifest xmlns:android="http://schemas.android.com/apk/res/android"><application android:name=".MainApplication" ${attributes}/></manifest>`,
    );
    for (const [name, text] of Object.entries(rules)) {
      fs.writeFileSync(path.join(main, 'res/xml', `${name}.xml`), text);
    }
    return dir;
  }

  it("are caught by the check when the project allows them, or keeps only the secure store's entries back", async () => {
    expect(await backupProblems(project('android:allowBackup="true"', {}))).toHaveLength(6);

    // The secure store's own rules leave the document folder in.
    const library = path.join(ROOT, 'node_modules/expo-secure-store/android/src/main/res/xml');
    const onlySecureStore = project(
      'android:allowBackup="true" android:fullBackupContent="@xml/secure_store_backup_rules" android:dataExtractionRules="@xml/secure_store_data_extraction_rules"',
      {
        secure_store_backup_rules: fs.readFileSync(
          path.join(library, 'secure_store_backup_rules.xml'),
          'utf8',
        ),
        secure_store_data_extraction_rules: fs.readFileSync(
          path.join(library, 'secure_store_data_extraction_rules.xml'),
          'utf8',
        ),
      },
    );
    const problems = await backupProblems(onlySecureStore);
    expect(problems).toHaveLength(3);
    expect(problems.every((problem) => problem.endsWith('the document folder'))).toBe(true);

    // No backup at all still lets a new device copy everything from Android 12 on.
    expect(await backupProblems(project('android:allowBackup="false"', {}))).toEqual([
      "transfers to another device (Android 12 and higher) take the secure store's entries",
      'transfers to another device (Android 12 and higher) take the document folder',
    ]);
  });
});

describe('shortcut icons', () => {
  // The shortcut host looks each icon up by name among the drawables, then among the mipmaps,
  // and shows a shortcut without an icon when it finds neither.
  function resources(kind: 'drawable' | 'mipmap', name: string): string[] {
    const res = path.join(androidDir, 'app/src/main/res');
    return fs
      .readdirSync(res)
      .filter((folder) => folder === kind || folder.startsWith(`${kind}-`))
      .flatMap((folder) =>
        fs
          .readdirSync(path.join(res, folder))
          .filter((file) => file.replace(/\.(png|webp|xml)$/, '') === name)
          .map((file) => `${folder}/${file}`),
      );
  }

  it('are Android resources, for every density and as adaptive icons', () => {
    const { QUICK_ACTIONS } =
      require('@/shell/QuickActionsSetup') as typeof import('@/shell/QuickActionsSetup');
    for (const { icon } of QUICK_ACTIONS) {
      const name = icon.replace(/^asset:/, '');
      const found = [...resources('drawable', name), ...resources('mipmap', name)];
      expect(found).toEqual(
        expect.arrayContaining([
          `mipmap-anydpi-v26/${name}.xml`,
          ...['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].map(
            (dpi) => `mipmap-${dpi}/${name}.png`,
          ),
        ]),
      );
    }
  });
});
