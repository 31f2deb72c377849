/*
 * Starts the service on data folders of its own and checks it from outside, mostly through HTTP
 * calls. The first group restarts a running service to see what the folder keeps, what `fresh`
 * removes and when the demo password changes; the second checks the shape of refusals. Each test
 * that starts a service closes it in a `finally`, so a failed expectation leaves no server behind.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

import { DEMO_EMAIL, startDevService } from './startDevService';
import { downloadBytes, startTestService } from './testService';

describe('the data folder', () => {
  it('keeps accounts, folders and file bytes across a restart, and --fresh empties it', async () => {
    const test = await startTestService();
    try {
      const { token, email, password } = await test.account();
      const folder = await test.call('POST', '/api/folders', {
        token,
        body: { name: 'Tetap', parentId: null },
      });
      const file = await test.upload(
        token,
        'tetap.txt',
        Buffer.from('masih di sini'),
        folder.body.data.id,
      );
      // Taken before the restart, so the address was signed by the earlier run. It is fetched
      // later with only its scheme, host and port replaced by those of the current run.
      const signingUrl = (await test.call('GET', `/api/files/${file}/download`, { token })).body
        .data.url;

      await test.restart();
      // The old token still works because sessions are rows in the database, not state in memory.
      expect((await test.call('GET', '/api/auth/me', { token })).status).toBe(200);
      const signIn = await test.call('POST', '/api/auth/mobile/sign-in', {
        body: { email, password },
      });
      const again = signIn.body.data.token;
      const listed = await test.call('GET', `/api/files?folderId=${folder.body.data.id}`, {
        token: again,
      });
      expect(listed.body.data.items.map((f: { name: string }) => f.name)).toEqual(['tetap.txt']);
      expect((await downloadBytes(test, again, file)).toString()).toBe('masih di sini');
      // The signing key belongs to the folder, so addresses given out before still hold.
      expect((await fetch(signingUrl.replace(/^http:\/\/[^/]+/, test.service.url))).status).toBe(
        200,
      );

      await test.restart({ fresh: true });
      // Wiping the folder removes the session row and the account with it, so both the old token
      // and the password get a 401.
      expect((await test.call('GET', '/api/auth/me', { token })).status).toBe(401);
      const gone = await test.call('POST', '/api/auth/mobile/sign-in', {
        body: { email, password },
      });
      expect(gone.status).toBe(401);
    } finally {
      await test.close();
    }
  });

  it('creates the demo account on the first start only and prints its password then', async () => {
    const test = await startTestService();
    try {
      const { email, password } = test.service.demo;
      expect(email).toBe(DEMO_EMAIL);
      expect(password).toEqual(expect.any(String));
      const signIn = await test.call('POST', '/api/auth/mobile/sign-in', {
        body: { email, password },
      });
      expect(signIn.body.data.user).toMatchObject({ email: DEMO_EMAIL, emailVerified: true });

      await test.restart();
      // The account already exists on the second start, so no password is set and none can be
      // shown: only its hash is stored.
      expect(test.service.demo.password).toBeNull();
      expect(
        (await test.call('POST', '/api/auth/mobile/sign-in', { body: { email, password } })).status,
      ).toBe(200);

      await test.restart({ resetDemoPassword: true });
      const fresh = test.service.demo.password;
      expect(fresh).not.toBe(password);
      // The reset replaces the stored hash, so the old password must fail and only the new one
      // signs in.
      expect(
        (await test.call('POST', '/api/auth/mobile/sign-in', { body: { email, password } })).status,
      ).toBe(401);
      const withNew = await test.call('POST', '/api/auth/mobile/sign-in', {
        body: { email, password: fresh },
      });
      expect(withNew.status).toBe(200);
    } finally {
      await test.close();
    }
  });

  it('refuses to use or empty a folder that holds other files', async () => {
    // A folder with a file but no marker, which is how the service recognises data that is not its
    // own.
    const dir = mkdtempSync(path.join(tmpdir(), 'zodire-foreign-'));
    writeFileSync(path.join(dir, 'penting.txt'), 'jangan dihapus');
    try {
      // With `fresh` the refusal comes from the step that empties the folder; without it, from the
      // check before the marker is written. The second expectation also shows that the first call
      // deleted nothing, since an emptied folder would have been accepted.
      await expect(startDevService({ port: 0, dataDir: dir, fresh: true })).rejects.toThrow(
        /Refusing/,
      );
      await expect(startDevService({ port: 0, dataDir: dir })).rejects.toThrow(/other files/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the API envelope', () => {
  // The first path matches no route at all, while the second is a known path without a PUT
  // handler. Both are refused before the session is looked at.
  it.each([
    ['GET', '/api/tidak-ada', 404, 'not_found'],
    ['PUT', '/api/folders', 405, 'method_not_allowed'],
  ])('answers %s %s with %i in the envelope', async (method, apiPath, status, code) => {
    const test = await startTestService();
    try {
      const { token } = await test.account();
      const answer = await test.call(method, apiPath, {
        token,
        body: method === 'GET' ? undefined : {},
      });
      expect(answer.status).toBe(status);
      expect(answer.body).toMatchObject({ success: false, error: { code } });
    } finally {
      await test.close();
    }
  });
});
