/*
 * Checks the English text table in two ways: as plain data, and through the functions that read
 * it. The data tests compare the interface, server and added parts with the merged table, covering
 * its key order, row counts, placeholders and repeated translation. The lookup tests then call
 * `translate`, which is told the language, and `tServer`, which follows the language held in the
 * `useLanguage` store. A loopback server finally sends failures through `api`, to show that a
 * rejected request already carries the text in the user's language.
 */
import { EN_ADDED_MESSAGES } from './enAddedMessages';
import { EN_INTERFACE_MESSAGES, EN_MESSAGES } from './enMessages';
import { EN_SERVER_MESSAGES } from './enServerMessages';
import { translate, tServer } from './translate';
import { useLanguage } from './useLanguage';
import { api } from '@/core/http';
import { fail, startLoopback, type Loopback, type Reply } from '@/test/loopback';

/**
 * Names come back without braces, in order of appearance and with repeats kept, so "{count}/{max}"
 * gives count, then max. `matchAll` throws on a pattern without the `g` flag.
 */
const placeholders = (text: string) => [...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((m) => m[1]);

/**
 * Keep this list in sorted order: it is compared with a sorted array, index by index.
 */
const SHARED_KEYS = [
  'Folder ini kosong',
  'Gambar tidak ditemukan',
  'Kuota penyimpanan habis',
  'Vault belum dibuat',
];

const SAME_IN_ENGLISH = [
  'Folder',
  'Drive',
  'Referral',
  'Offline',
  'Transfer',
  'Admin',
  'Email',
  'Password',
  'English',
  'Bahasa Indonesia',
  'Secret: {secret}',
  'editor',
  'viewer',
  'Secure Vault',
  'Vault',
  'Passphrase',
  'Recovery key',
];

describe('the English table', () => {
  const rows = Object.entries(EN_MESSAGES);

  it('holds the interface rows, then the server rows that are not interface rows, then the added ones', () => {
    const interfaceKeys = Object.keys(EN_INTERFACE_MESSAGES);
    const serverKeys = Object.keys(EN_SERVER_MESSAGES);
    // A shared key counts once, at its interface position. Object spread does the same: a repeated
    // key keeps the place where it first appeared.
    const tableKeys = [
      ...interfaceKeys,
      ...serverKeys.filter((key) => !(key in EN_INTERFACE_MESSAGES)),
    ];
    // The three totals depend on each other: 825 interface rows + 116 server rows − 4 shared keys
    // = 937. Adding or removing a row means changing its part's count and the total.
    expect(interfaceKeys).toHaveLength(825);
    expect(serverKeys).toHaveLength(116);
    expect(tableKeys).toHaveLength(937);
    expect(interfaceKeys.filter((key) => key in EN_SERVER_MESSAGES).sort()).toEqual(SHARED_KEYS);
    // The app's own rows stand beside the table's and never replace one of them.
    const addedKeys = Object.keys(EN_ADDED_MESSAGES);
    expect(addedKeys.filter((key) => tableKeys.includes(key))).toEqual([]);
    expect(Object.keys(EN_MESSAGES)).toEqual([...tableKeys, ...addedKeys]);
  });

  it('gives the shared keys one English text in both parts', () => {
    for (const key of SHARED_KEYS) {
      // The key stands on both sides so that a mismatch names the row. Two absent rows would also
      // compare equal; the sorted comparison with SHARED_KEYS above rules that out.
      expect([key, EN_INTERFACE_MESSAGES[key]]).toEqual([key, EN_SERVER_MESSAGES[key]]);
    }
  });

  it('has a non-empty English text for every row, with the placeholders of its key', () => {
    // The joined names must match in order as well as in number, so an English text that swaps two
    // placeholders of its key is listed as a fault. Collecting the faults first shows every bad
    // row in one failure.
    const faults = rows.filter(
      ([key, english]) =>
        english.trim() === '' || placeholders(english).join() !== placeholders(key).join(),
    );
    expect(faults).toEqual([]);
    expect(
      Object.keys(EN_INTERFACE_MESSAGES).filter((key) => placeholders(key).length > 0),
    ).toHaveLength(109);
    expect(Object.keys(EN_SERVER_MESSAGES).filter((key) => placeholders(key).length > 0)).toEqual(
      [],
    );
  });

  it('leaves an English text unchanged when it is translated again', () => {
    // An English text may itself be a key only if that row maps to itself, as "Folder" does.
    // Otherwise a text translated twice would change its wording the second time.
    const faults = rows.filter(
      ([, english]) => english in EN_MESSAGES && EN_MESSAGES[english] !== english,
    );
    expect(faults).toEqual([]);
  });

  it('keeps the key as English only where the word is the same in both languages', () => {
    const same = rows.filter(([key, english]) => key === english).map(([key]) => key);
    // The copy keeps `sort`, which works in place, from reordering the constant.
    expect(same.sort()).toEqual([...SAME_IN_ENGLISH].sort());
  });
});

/**
 * The whole block is a single key, so each line break, the blank line and every dash must match
 * the table's row exactly.
 */
const HELP_ID = [
  'Di tablet dengan keyboard fisik:',
  '',
  'Ctrl/⌘ + U — unggah berkas',
  'Ctrl/⌘ + C — ambil foto / scan',
  'Ctrl/⌘ + N — folder baru',
  'Ctrl/⌘ + F — cari',
  'Ctrl/⌘ + G — galeri',
  'Ctrl/⌘ + S — sinkron',
].join('\n');
const HELP_EN = [
  'On a tablet with a physical keyboard:',
  '',
  'Ctrl/⌘ + U — upload files',
  'Ctrl/⌘ + C — take photo / scan',
  'Ctrl/⌘ + N — new folder',
  'Ctrl/⌘ + F — search',
  'Ctrl/⌘ + G — gallery',
  'Ctrl/⌘ + S — sync',
].join('\n');

describe('keys that are easy to get wrong', () => {
  // Near twins such as "Minimal 8 karakter" with and without its full stop are separate rows, and
  // a leading space belongs to the key. The %j in the title prints such spaces and line breaks
  // visibly.
  it.each([
    [' · tanpa batas', ' · unlimited'],
    [HELP_ID, HELP_EN],
    [`Pintasan keyboard\n${HELP_ID}`, `Keyboard shortcuts\n${HELP_EN}`],
    ['"{name}" akan dipindahkan ke Sampah.', '"{name}" will be moved to Trash.'],
    [
      'Isi folder "{name}" akan dipindahkan ke Sampah.',
      'The contents of "{name}" will be moved to Trash.',
    ],
    ['Folder induk tidak ditemukan untuk "{dir}"', 'Parent folder not found for "{dir}"'],
    ['Hasil untuk “{query}”', 'Results for “{query}”'],
    ['Memuat…', 'Loading…'],
    [
      'Unggahan berjalan — sisa berkas dilanjutkan otomatis saat app dibuka lagi.',
      'Uploads in progress — remaining files resume automatically when the app is opened again.',
    ],
    [
      '• Arah sinkron selalu lokal → cloud. Berkas cloud tidak pernah dihapus otomatis.',
      '• Sync always runs local → cloud. Cloud files are never deleted automatically.',
    ],
    [
      'Background task dipicu. Lihat hasil di kartu “Sinkron terakhir”.',
      'Background task triggered. See the result in the “Last sync” card.',
    ],
    [
      '{count} tautan diaktifkan & disalin · {failed} gagal.',
      '{count} links enabled & copied · {failed} failed.',
    ],
    ['Pindah', 'Move'],
    ['Pindahkan', 'Move'],
    ['Batal', 'Cancel'],
    ['Batalkan', 'Cancel'],
    ['Tentang Aplikasi', 'About'],
    ['Tentang aplikasi', 'About the app'],
    ['Minimal 8 karakter', 'At least 8 characters'],
    ['Minimal 8 karakter.', 'At least 8 characters.'],
    [
      'Terlalu banyak berkas di folder lokal (maks 5.000).',
      'Too many files in the local folder (max 5,000).',
    ],
    ['Kuota penyimpanan habis', 'Storage quota exhausted'],
    // Rows the app added beside the table's.
    ['Hapus gambar', 'Delete image'],
    ['Belum ada apa-apa', 'Nothing here yet'],
    ['Gagal menyalin tautan.', 'Could not copy link.'],
    ['ID tidak valid', 'Invalid ID'],
  ])('%j reads %j in English', (key, english) => {
    expect(translate('en', key)).toBe(english);
    // The key is the Indonesian text itself, so Indonesian returns it unchanged.
    expect(translate('id', key)).toBe(key);
  });

  it.each([
    'Tautan tidak bisa dibuka di perangkat ini',
    'pindah',
    'Pintasan keyboard\n',
    ` ${HELP_ID}`,
    // Shown in Indonesian in both languages, or translated by a rule of tServer instead.
    'Pembuat',
    'Terjadi kesalahan',
  ])('%j has no row', (text) => {
    // A text without a row falls back to itself. Lookup is exact: "pindah" misses the row
    // "Pindah", and one extra space misses the help text.
    expect(translate('en', text)).toBe(text);
  });

  it('fills the placeholders of a row whose English moves them', () => {
    expect(translate('en', 'Paket {plan}', { plan: 'Pro' })).toBe('Pro plan');
    // Values are matched by full name, so {max} becomes 10 without touching {maxSize}.
    expect(
      translate('en', '{count}/{max} berkas · {size} / {maxSize}', {
        count: 3,
        max: 10,
        size: '2 MB',
        maxSize: '1 GB',
      }),
    ).toBe('3/10 files · 2 MB / 1 GB');
  });
});

describe('server messages', () => {
  // Needed before every test, nested ones included, because a case below switches the store to
  // Indonesian.
  beforeEach(() => useLanguage.setState({ language: 'en' }));

  // The last two inputs have no row and come back unchanged.
  it.each([
    ['Sesi tidak ada', 'Session not found'],
    ['Sesi tidak ditemukan', 'Session not found'],
    ['Pengguna tidak ditemukan', 'User not found'],
    ['User tidak ditemukan', 'User not found'],
    ['Terlalu banyak percobaan', 'Too many attempts'],
    [
      'Terlalu banyak percobaan. Coba lagi beberapa saat lagi.',
      'Too many attempts. Try again in a moment.',
    ],
    ['Daftar part tidak lengkap', 'Part list is incomplete'],
    ['Daftar part tidak lengkap/duplikat', 'Part list is incomplete or duplicated'],
    ['Kuota penyimpanan pemilik penuh', 'The owner’s storage quota is full'],
    ['Kuota gambar pemilik album habis.', "The album owner's image quota is full."],
    ['Ukuran gambar melebihi batas 10 MB.', 'Image size exceeds the 10 MB limit.'],
    ['Kuota penyimpanan habis', 'Storage quota exhausted'],
    ['File tidak ditemukan.', 'File tidak ditemukan.'],
    ['file tidak ditemukan', 'file tidak ditemukan'],
  ])('%j reads %j', (message, english) => {
    expect(tServer(message)).toBe(english);
  });

  describe('from the service', () => {
    let server: Loopback;
    let reply: Reply;

    beforeAll(async () => {
      // The handler reads `reply` when a request arrives, so one server serves the group and each
      // test sets its own answer before calling `api`.
      server = await startLoopback(() => reply);
    });
    afterAll(() => server.close());

    it.each<['en' | 'id', string]>([
      ['en', 'Incorrect credentials'],
      ['id', 'Kredensial salah'],
    ])('reach a user of %s as %j', async (language, expected) => {
      // Overrides the English set by `beforeEach`, and must precede the request because the
      // rejection is expected to carry the translated message.
      useLanguage.setState({ language });
      reply = fail(401, 'Kredensial salah', 'invalid_credentials');
      await expect(api.post('/api/auth/mobile/sign-in', {})).rejects.toMatchObject({
        status: 401,
        message: expected,
      });
    });

    it('reach an English user in English in a 200 envelope too', async () => {
      // Status 200 does not make this a success: `success: false` in the body must still reject
      // the call.
      reply = {
        status: 200,
        body: { success: false, error: { message: 'Token tidak valid atau expired' } },
      };
      await expect(api.get('/api/auth/me')).rejects.toMatchObject({
        message: 'Invalid or expired token',
      });
    });
  });
});
