// What each change of the account's own server data asks the server, and which cached answers it
// marks stale once the server accepted: exactly those the change can alter, none beside.

import type { QueryKey } from '@tanstack/react-query';

import { changeHookHarness } from '@/test/changeHooks';
import { ok } from '@/test/loopback';
import { useDeleteDuplicates } from './duplicateQueries';
import { useCreateRequest, useRemoveRequest } from './requests/requestQueries';
import { useRevokeOtherSessions, useRevokeSession } from './sessions/sessionQueries';
import { useDisableTotp, useEnableTotp } from './totpQueries';

/** One cached answer under each key the account and the drive keep. */
const CACHED: Record<string, QueryKey> = {
  sessions: ['sessions'],
  audit: ['audit'],
  requests: ['requests'],
  totp: ['totp'],
  duplicates: ['duplicates'],
  referral: ['referral'],
  avatar: ['avatar'],
  files: ['files', null, 'drive', 'name', ''],
  folders: ['folders', null],
  trash: ['trash', ''],
};

interface Change {
  name: string;
  /** Renders the hook and runs the change it gives. */
  run: () => Promise<unknown>;
  call: string;
  marks: string[];
  /** Whether the user record is read again after the lists. */
  user: boolean;
  /** What the change settles with. */
  answer?: unknown;
}

const { refuse, client, calls, stale, run } = changeHookHarness(CACHED, {
  'DELETE /api/auth/sessions': ok({ removed: 3 }),
  'POST /api/auth/totp/enable': ok({ recoveryCodes: ['aaaa-1111'] }),
});

const CHANGES: Change[] = [
  {
    name: 'revoking a session',
    run: run(useRevokeSession, (revoke) => revoke('s 2')),
    call: 'DELETE /api/auth/sessions/s%202',
    marks: ['sessions'],
    user: false,
  },
  {
    name: 'revoking every other session',
    run: run(useRevokeOtherSessions, (revoke) => revoke()),
    call: 'DELETE /api/auth/sessions',
    marks: ['sessions'],
    user: false,
    answer: 3,
  },
  {
    name: 'making an upload-request link',
    run: run(useCreateRequest, (create) =>
      create({ folderId: 'f1', title: 'Foto', maxFiles: 20, maxBytes: 1024, expiresAt: null }),
    ),
    call: 'POST /api/requests',
    marks: ['requests'],
    user: false,
  },
  {
    name: 'revoking an upload-request link',
    run: run(useRemoveRequest, (remove) => remove('r1')),
    call: 'DELETE /api/requests/r1',
    marks: ['requests'],
    user: false,
  },
  {
    name: 'switching two-step sign-in on',
    run: run(useEnableTotp, (enable) => enable('123456', () => undefined)),
    call: 'POST /api/auth/totp/enable',
    marks: ['totp'],
    user: true,
  },
  {
    name: 'switching two-step sign-in off',
    run: run(useDisableTotp, (disable) => disable('rahasia', () => undefined)),
    call: 'POST /api/auth/totp/disable',
    marks: ['totp'],
    user: true,
  },
];

describe.each(CHANGES)('$name', ({ run: change, call, marks, user, answer }) => {
  it('asks the server, then marks exactly its own lists stale', async () => {
    expect(await change()).toEqual(answer);
    expect(calls()).toEqual(user ? [call, 'GET /api/auth/me'] : [call]);
    expect(stale()).toEqual(marks);
  });

  it('marks nothing stale and rejects when the server refuses', async () => {
    refuse(call);
    await expect(change()).rejects.toThrow('Ditolak');
    expect(calls()).toEqual([call]);
    expect(stale()).toEqual([]);
  });
});

describe('deleting duplicates', () => {
  const remove = run(useDeleteDuplicates, (remove) => remove([{ id: 'b' }, { id: 'c' }]));

  it('moves every file to the trash, then marks the groups, the drive and the trash stale', async () => {
    const outcomes = (await remove()) as PromiseSettledResult<unknown>[];
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'fulfilled']);
    expect(calls().slice(0, 2).sort()).toEqual(['DELETE /api/files/b', 'DELETE /api/files/c']);
    expect(calls().slice(2)).toEqual(['GET /api/auth/me']);
    expect(stale()).toEqual(['duplicates', 'files', 'trash']);
  });

  it('settles with each refusal in its place and still reloads what the others changed', async () => {
    refuse('DELETE /api/files/b');
    const outcomes = (await remove()) as PromiseSettledResult<unknown>[];
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'fulfilled']);
    expect(stale()).toEqual(['duplicates', 'files', 'trash']);
  });
});

it('hands the recovery codes over before the status is read again, and never caches them', async () => {
  const seen: { codes: string[]; statusStale: boolean }[] = [];
  await run(useEnableTotp, (enable) =>
    enable('123456', (codes) =>
      seen.push({ codes, statusStale: !!client().getQueryState(['totp'])?.isInvalidated }),
    ),
  )();
  expect(seen).toEqual([{ codes: ['aaaa-1111'], statusStale: false }]);
  expect(client().getQueryState(['totp'])?.isInvalidated).toBe(true);
  const cachedTexts = JSON.stringify([
    client()
      .getQueryCache()
      .getAll()
      .map((query) => query.state.data),
    client()
      .getMutationCache()
      .getAll()
      .map((mutation) => mutation.state.data),
  ]);
  expect(cachedTexts).not.toContain('aaaa-1111');
});
