// A fresh data folder: the demo account starts with content in every tab.
import { downloadBytes, startTestService, type TestService } from './testService';

let test: TestService;
let token: string;
// Signs in once, and the tests share the token. They only read, so they can run in any order.
beforeAll(async () => {
  test = await startTestService();
  const { email, password } = test.service.demo;
  token = (await test.call('POST', '/api/auth/mobile/sign-in', { body: { email, password } })).body
    .data.token;
});
afterAll(() => test.close());

const get = async (apiPath: string) => (await test.call('GET', apiPath, { token })).body.data;
const names = (list: { name: string }[]) => list.map((item) => item.name);

describe('the demo account', () => {
  it('holds folders and files of several kinds, one with an earlier version', async () => {
    const folders = await get('/api/folders/all');
    expect(names(folders)).toEqual(
      expect.arrayContaining(['Documents', 'Holiday photos', 'Projects', 'Website redesign']),
    );
    // Every demo file has an extension, so searching for a dot stands in for listing them all.
    const all = await get('/api/search?q=.');
    const kinds = new Set(all.files.map((f: { mime_type: string }) => f.mime_type));
    // A set, because several files share a type: two of the files in folders are PNGs.
    expect(kinds).toEqual(
      new Set(['text/plain', 'application/pdf', 'text/csv', 'text/markdown', 'image/png']),
    );
    const budget = all.files.find((f: { name: string }) => f.name === 'Budget.csv');
    // Budget.csv is the one file seeded with earlier content.
    expect(await get(`/api/files/${budget.id}/versions`)).toHaveLength(1);
    const pdf = all.files.find((f: { mime_type: string }) => f.mime_type === 'application/pdf');
    expect((await downloadBytes(test, token, pdf.id)).subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('has a starred file, a file in the trash and an album with two photos', async () => {
    expect(names((await get('/api/files?view=starred&limit=50&offset=0')).items)).toEqual([
      'Welcome to Zodire Drive.txt',
    ]);
    expect(names((await get('/api/files/trash')).items)).toEqual(['Old draft.txt']);
    const albums = await get('/api/gallery/albums');
    expect(albums).toEqual([expect.objectContaining({ name: 'Summer trip', image_count: 2 })]);
    const photos = (await get(`/api/gallery/images?albumId=${albums[0].id}&limit=50&offset=0`))
      .items;
    expect(names(photos).sort()).toEqual(['Lake.png', 'Sunset.png']);
    const bytes = Buffer.from(await (await fetch(photos[0].previewUrl)).arrayBuffer());
    // A real picture: the PNG signature, then the header with its width and height.
    expect(bytes.subarray(1, 4).toString()).toBe('PNG');
    // The header's fields begin at byte 16: 8 bytes of signature, 4 of chunk length and 4 of chunk
    // type come first. Width and height are 4 bytes each, hence 16 and 20.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([480, 320]);
  });

  it('shows the activity that made its content', async () => {
    const actions = (await get('/api/audit-logs?limit=50&offset=0')).items.map(
      (entry: { action: string }) => entry.action,
    );
    // The seed writes the other four actions; "sign_in" comes from the sign-in in beforeAll. The
    // seed's 11 entries and that one fit well within the limit of 50.
    expect(new Set(actions)).toEqual(
      new Set(['sign_in', 'upload', 'file_replace', 'album_create', 'image_upload']),
    );
  });
});
