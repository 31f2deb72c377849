// Every text the app hands to the translation has an English row, so nothing shows in Indonesian
// to an English user by oversight.
import { EN_MESSAGES } from './enMessages';
import * as syncPlan from '@/features/sync/syncPlan';
import { findTranslatedTexts } from '@/test/translatedTexts';

/** The one text that the table keeps the same in both languages without a row. */
const WITHOUT_ROW = ['Pembuat'];

/**
 * Calls whose text arrives at run time, and where it comes from. A new call of this kind has to
 * be added here, with its texts covered.
 */
const FOLLOWED_ELSEWHERE = [
  // The kind of a queued change that the label table does not know, shown as it stands.
  "features/account/OfflineScreen.tsx: String(kind ?? '')",
  // An activity code that the label table does not know, shown as words.
  "features/account/activity/ActivityRow.tsx: String(action ?? '').replaceAll('_', ' ')",
  // The reason of a planned conflict: one of the planning's conflict texts, checked below.
  'features/sync/syncRunSteps.ts: item.reason',
  // The web view's own failure texts or the error's message, which is already translated.
  'shell/web/WebViewScreen.tsx: mine?.failure',
];

const scan = findTranslatedTexts();

it('finds the texts of literal calls, label tables, helpers and translating components', () => {
  // Sample places of each road, so that a scan that finds nothing cannot pass.
  expect(scan.texts.has('Gagal memuat status 2FA.')).toBe(true);
  expect(scan.texts.get('Hapus gambar')).toMatch(/^features\/account\/OfflineScreen/);
  expect(scan.texts.get('Nama gambar')).toMatch(/^ui\/PromptSheet/);
  expect(scan.texts.get('Cari nama berkas')).toMatch(/^ui\/SearchBar/);
  expect(scan.texts.get('Belum ada permintaan')).toMatch(/^ui\/EmptyState/);
  expect(scan.texts.size).toBeGreaterThan(700);
});

it('has an English row for every text the app passes to the translation', () => {
  const missing = [...scan.texts]
    .filter(([text]) => text !== '' && !(text in EN_MESSAGES) && !WITHOUT_ROW.includes(text))
    .map(([text, place]) => `${place}: ${JSON.stringify(text)}`);
  expect(missing).toEqual([]);
  expect(WITHOUT_ROW.filter((text) => text in EN_MESSAGES)).toEqual([]);
});

it('follows every call whose text is not written at the call', () => {
  expect(scan.unresolved).toEqual([...FOLLOWED_ELSEWHERE].sort());
  const reasons = Object.entries(syncPlan)
    .filter(([name, value]) => name.startsWith('CONFLICT_') && typeof value === 'string')
    .map(([, value]) => value as string);
  expect(reasons.length).toBeGreaterThan(0);
  expect(reasons.filter((text) => !(text in EN_MESSAGES))).toEqual([]);
});
