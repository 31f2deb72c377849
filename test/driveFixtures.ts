// Drive records for tests, with every field the server sends, and a server that answers by path.
import type { FileRecord, FolderRecord, User } from '@/core/types';
import { loopbackForFile, type Loopback, type Reply } from './loopback';

export function fileRecord(id: string, overrides: Partial<FileRecord> = {}): FileRecord {
  return {
    id,
    name: `${id}.txt`,
    mime_type: 'text/plain',
    size_bytes: 2048,
    folder_id: null,
    updated_at: '2024-05-01T10:20:30.000Z',
    starred_at: null,
    is_public: false,
    has_password: false,
    public_expires_at: null,
    public_max_downloads: null,
    user_id: 'u1',
    ...overrides,
  };
}

export function folderRecord(
  id: string,
  parentId: string | null = null,
  overrides: Partial<FolderRecord> = {},
): FolderRecord {
  const name = overrides.name ?? `Folder ${id}`;
  return {
    id,
    name,
    parent_id: parentId,
    path: name,
    updated_at: '2024-05-01T10:20:30.000Z',
    ...overrides,
  };
}

export const driveUser: User = {
  id: 'u1',
  name: 'Ayu',
  email: 'ayu@example.com',
  emailVerified: true,
  totpEnabled: false,
  storageUsedBytes: 1073741824,
  storageQuotaBytes: 10737418240,
  imageUsed: 0,
  imageQuota: 0,
  quotaExpiresAt: null,
  subscriptionPlan: null,
  role: 'user',
};

/** A server's answer by method, path without the query, and the query. */
export type DriveReply = (
  method: string,
  path: string,
  query: URLSearchParams,
) => Reply | Promise<Reply> | undefined;

/** The test file's server, with its record of requests emptied before each test. */
export function driveServer(reply: DriveReply, extraOrigins: string[] = []): Loopback {
  const server = loopbackForFile((req) => {
    const [path, search = ''] = req.path.split('?');
    return reply(req.method, path, new URLSearchParams(search));
  }, extraOrigins);
  beforeEach(() => {
    server.requests.length = 0;
  });
  return server;
}
