// The vault's whole road against the local stand-in of the service: setup, upload in one piece
// and in parts, listing, opening and deletion.
import { setAuthToken } from '@/core/http';
import { authApi } from '@/core/endpoints/authApi';
import { vaultApi } from '@/core/endpoints/vaultApi';
import { startTestService, type TestService } from '@/devservice/testService';
import { fakeFileSystem } from '@/test/fakes/fileSystem';
import { fakeHttp } from '@/test/fakes/http';
import { API_BASE_URL } from '@/core/config';

import { configPayload, decryptMetadata, unlockMasterKey } from './vaultCrypto';
import { decryptVaultItem, uploadVaultFile } from './vaultTransfer';

const PART = 256 * 1024;
let service: TestService;

// Order matters here: the route needs the address the service gets on starting, and the sign-in
// needs the account from the sign-up. The token set last goes with the vault calls of the test.
beforeAll(async () => {
  service = await startTestService({
    settings: { multipartThresholdBytes: PART, partSizeBytes: PART },
  });
  fakeHttp.route(API_BASE_URL, service.service.url);
  // The app's own transport reaches the service; the test helpers' fetch is a mock here.
  const account = { email: 'vault@example.test', password: 'rahasia-panjang' };
  await authApi.signUp({ name: 'Vault', ...account });
  setAuthToken((await authApi.mobileSignIn(account)).token);
});
afterAll(() => service.close());

function file(name: string, length: number) {
  // The values repeat every 251 bytes, which divides neither 524288 nor 262144, so chunks or parts
  // put back in the wrong order would show. The length shifts the start: 1000 bytes begin with
  // 247, the large file with 115.
  const bytes = Uint8Array.from({ length }, (_, i) => (i * 7 + length) % 251);
  const uri = `file:///cache/picked/${name}`;
  fakeFileSystem.put(uri, bytes);
  return { bytes, source: { uri, name, mimeType: 'application/pdf', size: length } };
}

test('a vault is set up, filled in one piece and in parts, opened and emptied', async () => {
  const created = configPayload('passphrase panjang');
  await vaultApi.setup(created);
  const config = await vaultApi.config();
  // The key comes from the salt and wrapped key the service returned, not from `created`, so a
  // config damaged on the way would fail here.
  const masterKey = unlockMasterKey('passphrase panjang', config.salt, config.wrappedMasterKey);

  const small = file('kecil.pdf', 1000);
  // These 1572881 bytes are just over six parts of 262144, and 17 bytes over three chunks of
  // 524288, so the tail is short.
  const large = file('besar.pdf', 3 * 524288 + 17);
  await uploadVaultFile(small.source, masterKey);
  await uploadVaultFile(large.source, masterKey);

  const items = await vaultApi.items();
  expect(
    items.map((item) => decryptMetadata(masterKey, item.encryptedMetadata).name).sort(),
  ).toEqual(['besar.pdf', 'kecil.pdf']);
  for (const item of items) {
    const { file: opened, metadata } = await decryptVaultItem(item, masterKey);
    // Items are told apart by their decrypted name, because nothing here relies on the order of
    // the listing.
    const expected = metadata.name === 'besar.pdf' ? large.bytes : small.bytes;
    expect(metadata.sizeBytes).toBe(expected.length);
    const bytes = fakeFileSystem.files.get(opened)!.bytes;
    expect(Buffer.from(bytes).equals(Buffer.from(expected))).toBe(true);
  }

  for (const item of items) await vaultApi.remove(item.id);
  expect(await vaultApi.items()).toEqual([]);
});
