// The site pages the app links to: a public file and an upload request, as a browser meets them.
import { downloadBytes, startTestService, type TestService } from './testService';

/**
 * The service reads this variable as its time, and a reading moves it one millisecond on, so no
 * two readings are equal. All tests here share it, and a test that needs time to pass adds to it;
 * the later tests then start from the moved time.
 */
let clock = 1_800_000_000_000;
let test: TestService;
beforeAll(async () => {
  test = await startTestService({ now: () => (clock += 1) });
});
afterAll(() => test.close());

interface PageAnswer {
  status: number;
  type: string;
  text: string;
  location: string | null;
}

/**
 * Reads the whole answer, body included, into plain values, so a test can compare several answers
 * after the requests are over. A missing content type becomes an empty string, while a missing
 * Location stays null and can be asserted as such.
 */
async function page(
  pagePath: string,
  init: { method?: string; body?: BodyInit; language?: string } = {},
): Promise<PageAnswer> {
  // With `redirect: 'manual'` the 303 of a download comes back as it is. If fetch followed it, the
  // tests would see the status of the storage answer and lose the Location they check.
  const res = await fetch(test.service.url + pagePath, {
    method: init.method ?? 'GET',
    body: init.body,
    redirect: 'manual',
    headers: init.language ? { 'Accept-Language': init.language } : {},
  });
  return {
    status: res.status,
    type: res.headers.get('content-type') ?? '',
    text: await res.text(),
    location: res.headers.get('location'),
  };
}

/**
 * A URLSearchParams body makes fetch send the form as urlencoded text, the same encoding a browser
 * uses for a form without an `enctype`.
 */
const passwordForm = (password: string) => new URLSearchParams({ password });

/**
 * Makes a new account for the call, so files, counts and limits of one test don't reach another.
 * The random number in the content lets a byte comparison tell this file from those of other
 * tests.
 */
async function sharedFile(settings: Record<string, unknown>, name = 'laporan.pdf') {
  const { token } = await test.account();
  const bytes = Buffer.from(`isi ${name} ${Math.random()}`);
  const id = await test.upload(token, name, bytes);
  const shared = await test.call('PATCH', `/api/files/${id}`, { token, body: settings });
  // Checked here so that settings the service turned down fail at the setup, not later as a
  // puzzling page status.
  expect(shared.status).toBe(200);
  return { token, id, bytes };
}

describe('the public file page', () => {
  it('names the file and its size, and its button downloads the bytes once per press', async () => {
    // The angle brackets in the name are there for the escaping checks below.
    const { token, id, bytes } = await sharedFile({ isPublic: true }, 'catatan <rapat>.txt');
    const shown = await page(`/f/${id}`);
    expect(shown.status).toBe(200);
    expect(shown.type).toBe('text/html; charset=utf-8');
    // The name is shown as text, never as markup.
    expect(shown.text).toContain('catatan &lt;rapat&gt;.txt');
    expect(shown.text).not.toContain('<rapat>');
    expect(shown.text).toContain(`${bytes.length} B`);
    expect(shown.text).not.toContain('type="password"');

    // A press is a POST that answers with a redirect; the bytes come from a second request to the
    // Location, as a browser would make it.
    const download = await page(`/f/${id}/download`, { method: 'POST' });
    expect(download.status).toBe(303);
    const res = await fetch(download.location!);
    expect(Buffer.from(await res.arrayBuffer())).toEqual(bytes);
    expect(res.headers.get('content-disposition')).toMatch(/^attachment;/);
    // The page was opened once and the button pressed once by now, so a count of 1 shows that the
    // press counted and the opening did not.
    const stats = await test.call('GET', `/api/files/${id}/link-stats`, { token });
    expect(stats.body.data.downloadCount).toBe(1);
    // Looking at the page counts nothing.
    await page(`/f/${id}`);
    expect(
      (await test.call('GET', `/api/files/${id}/link-stats`, { token })).body.data,
    ).toMatchObject({
      downloadCount: 1,
    });
  });

  // The rows are built while the tests are being collected, so `clock` still has its starting
  // value here. The expiry lies a minute before that and stays in the past however far the clock
  // moves on.
  it.each([
    [
      'a file whose link is off',
      { isPublic: false },
      404,
      'File tidak ditemukan',
      'File not found',
    ],
    [
      'an expired link',
      { isPublic: true, publicExpiresAt: new Date(clock - 60_000).toISOString() },
      410,
      'Tautan ini sudah kedaluwarsa',
      'This link has expired',
    ],
  ])('refuses %s on the page and on download', async (_, settings, status, message, english) => {
    const { id } = await sharedFile(settings);
    // Both roads must give the same refusal: a download that skipped the link's checks would hand
    // out the file although its page refuses. The null Location shows that no storage address
    // leaks with the refusal.
    for (const answer of [
      await page(`/f/${id}`),
      await page(`/f/${id}/download`, { method: 'POST' }),
    ]) {
      expect(answer.status).toBe(status);
      expect(answer.text).toContain(message);
      expect(answer.location).toBeNull();
    }
    // The requests above name no language and get Indonesian; a header whose first entry starts
    // with `en` gets the English text.
    expect((await page(`/f/${id}`, { language: 'en-US,en;q=0.9' })).text).toContain(english);
  });

  it('stops at the download limit, however the presses come', async () => {
    const { token, id } = await sharedFile({ isPublic: true });
    await test.call('PATCH', `/api/files/${id}/link-settings`, {
      token,
      body: { maxDownloads: 2 },
    });
    // The three presses run at once, so more than one may pass the first look at the limit before
    // a download is counted. Which press loses is not fixed, hence the sorting of the statuses.
    const presses = await Promise.all(
      [1, 2, 3].map(() => page(`/f/${id}/download`, { method: 'POST' })),
    );
    expect(presses.map((p) => p.status).sort()).toEqual([303, 303, 410]);
    // With 2 of 2 downloads used, the page itself is closed too, not just its button.
    const after = await page(`/f/${id}`);
    expect(after.status).toBe(410);
    expect(after.text).toContain('Tautan ini sudah mencapai batas unduhan');
  });

  it('asks the link password, refuses a wrong one and limits the guesses', async () => {
    const { id, bytes } = await sharedFile({ isPublic: true, publicPassword: 'buka-saja' });
    const shown = await page(`/f/${id}`);
    expect(shown.text).toContain('type="password"');
    expect(shown.text).toContain('Tautan ini dilindungi password.');

    const wrong = await page(`/f/${id}/download`, { method: 'POST', body: passwordForm('salah') });
    expect(wrong.status).toBe(401);
    expect(wrong.text).toContain('Password salah');
    expect(wrong.location).toBeNull();
    // A press without a form counts as an empty password, so it is refused like a wrong one and is
    // a second failed try.
    const none = await page(`/f/${id}/download`, { method: 'POST' });
    expect(none.status).toBe(401);

    // The right password also clears the two failed tries above, so the loop below starts from
    // zero.
    const right = await page(`/f/${id}/download`, {
      method: 'POST',
      body: passwordForm('buka-saja'),
    });
    expect(right.status).toBe(303);
    expect(Buffer.from(await (await fetch(right.location!)).arrayBuffer())).toEqual(bytes);

    for (let i = 0; i < 5; i += 1)
      await page(`/f/${id}/download`, { method: 'POST', body: passwordForm('tebak') });
    // The right password is sent on purpose: the tries are checked before the password, so even
    // this one gets 429.
    const limited = await page(`/f/${id}/download`, {
      method: 'POST',
      body: passwordForm('buka-saja'),
    });
    expect(limited.status).toBe(429);
    expect(limited.text).toContain('Terlalu banyak percobaan');
  });
});

/**
 * All files go under the one field name `files`, which the page's own input uses. No content type
 * is set by hand, since fetch must write the multipart boundary into it.
 */
function uploadForm(files: [string, string][]): FormData {
  const form = new FormData();
  for (const [name, text] of files) form.append('files', new Blob([text]), name);
  return form;
}

/**
 * Opens a request for 3 files and 1024 bytes in a new account; `limits` is spread last, so a test
 * replaces just the limits it names. The row is then read from the list, because the tests need
 * its `token` as well as its id.
 */
async function uploadRequest(limits: Record<string, unknown> = {}) {
  const owner = await test.account();
  const folderId = await test.folder(owner.token, 'Kiriman');
  const made = await test.call('POST', '/api/requests', {
    token: owner.token,
    body: {
      folderId,
      title: 'Foto acara',
      maxFiles: 3,
      maxBytes: 1024,
      expiresAt: null,
      ...limits,
    },
  });
  expect(made.status).toBe(200);
  const list = await test.call('GET', '/api/requests', { token: owner.token });
  const request = list.body.data.find((r: { id: string }) => r.id === made.body.data.id);
  return { owner, folderId, request };
}

async function filesIn(token: string, folderId: string) {
  const list = await test.call('GET', `/api/files?folderId=${folderId}&sort=name`, { token });
  return list.body.data.items as { id: string; name: string }[];
}

describe('the upload-request page', () => {
  it("shows the request and puts the chosen files into the owner's folder, counted", async () => {
    const { owner, folderId, request } = await uploadRequest();
    const shown = await page(`/r/${request.token}`);
    expect(shown.status).toBe(200);
    expect(shown.text).toContain('Foto acara');
    expect(shown.text).toContain('Unggah ke folder &quot;Kiriman&quot;.');
    // 1024 bytes reach the next unit and read "1.0 KB".
    expect(shown.text).toContain('Sisa: 3 berkas, 1.0 KB.');
    expect(shown.text).toContain('enctype="multipart/form-data"');

    const sent = await page(`/r/${request.token}`, {
      method: 'POST',
      body: uploadForm([
        ['satu.txt', 'halo'],
        ['dua.txt', 'dunia!'],
      ]),
    });
    expect(sent.status).toBe(200);
    expect(sent.text).toContain('Berkas diterima: satu.txt, dua.txt.');
    // "halo" is 4 bytes and "dunia!" 6, so 1024 - 10 = 1014 bytes are left, which stays below 1024
    // and is shown in whole bytes; 3 - 2 leaves one file.
    expect(sent.text).toContain('Sisa: 1 berkas, 1014 B.');
    const files = await filesIn(owner.token, folderId);
    // The list is sorted by name, not by arrival, so `files[1]` below is "satu.txt" with the text
    // "halo".
    expect(files.map((f) => f.name)).toEqual(['dua.txt', 'satu.txt']);
    expect((await downloadBytes(test, owner.token, files[1].id)).toString()).toBe('halo');
    const list = await test.call('GET', '/api/requests', { token: owner.token });
    expect(list.body.data[0]).toMatchObject({ upload_count: 2, uploaded_bytes: 10 });
  });

  it.each([
    [
      'more files than are left',
      { maxFiles: 1 },
      [
        ['a.txt', 'a'],
        ['b.txt', 'b'],
      ],
      403,
      'Batas jumlah berkas tercapai',
    ],
    [
      'more bytes than are left',
      { maxBytes: 4 },
      [['a.txt', 'lima!']],
      403,
      'Batas total ukuran permintaan tercapai',
    ],
    ['a name the drive refuses', {}, [['..', 'x']], 400, 'Nama berkas tidak valid: ..'],
    ['no file at all', {}, [], 400, 'Pilih setidaknya satu berkas.'],
  ] as [string, Record<string, unknown>, [string, string][], number, string][])(
    'refuses %s and keeps none of the form',
    async (_, limits, files, status, message) => {
      // The rows sit just past a limit where there is one: two files against one, and the 5 bytes
      // of "lima!" against 4.
      const { owner, folderId, request } = await uploadRequest(limits);
      const sent = await page(`/r/${request.token}`, { method: 'POST', body: uploadForm(files) });
      expect(sent.status).toBe(status);
      expect(sent.text).toContain(message);
      // The empty folder matters as much as the status: "a.txt" alone would have fitted the
      // one-file limit, yet it must not stay behind.
      expect(await filesIn(owner.token, folderId)).toEqual([]);
    },
  );

  // The limits are functions because the table is built before any test runs. An expiry computed
  // there could already have passed when the request is made; computed inside the test, it is
  // still a second ahead.
  it.each([
    ['an expired request', async () => ({ expiresAt: new Date(clock + 1000).toISOString() }), true],
    ['a revoked request', async () => ({}), false],
  ])('answers %s with a page saying so', async (_, limits, expire) => {
    const { owner, request } = await uploadRequest(await limits());
    // Two seconds pass the expiry that was set one second ahead. The revoked case moves no time,
    // so its 404 comes from the deletion alone.
    if (expire) clock += 2000;
    else await test.call('DELETE', `/api/requests/${request.id}`, { token: owner.token });
    for (const answer of [
      await page(`/r/${request.token}`),
      await page(`/r/${request.token}`, { method: 'POST', body: uploadForm([['a.txt', 'a']]) }),
    ]) {
      expect(answer.status).toBe(404);
      expect(answer.text).toContain('Permintaan tidak ditemukan atau kedaluwarsa');
    }
  });
});

describe('other pages of the site', () => {
  // The last path holds a broken percent sequence, which makes decoding throw; it must end in the
  // same short page and not in a server error.
  it.each(['/d/drive', '/sign-up?ref=ABC', '/n/catatan', '/f/%E0%A4%A'])(
    '%s answers a short page, not the API envelope',
    async (sitePath) => {
      const answer = await page(sitePath);
      expect(answer.status).toBe(404);
      expect(answer.type).toBe('text/html; charset=utf-8');
      expect(answer.text).toContain('Halaman ini bukan bagian dari layanan pengembangan.');
    },
  );

  it('leaves the API its envelope', async () => {
    const answer = await test.call('GET', '/api/nothing-here');
    expect(answer.status).toBe(404);
    expect(answer.body.success).toBe(false);
  });
});
