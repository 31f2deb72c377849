// What every route of the service works with: the stores, the clock, the settings and the caller.
import type { ObjectStore } from './objectStore';
import type { Db } from './openDatabase';
import type { UserRow } from './records';
import type { RequestContext } from './Router';
import type { UrlSigner } from './urlSigner';

export interface ServiceSettings {
  /** Uploads larger than this go in parts. */
  multipartThresholdBytes: number;
  partSizeBytes: number;
  /** Lifetime of a presigned address. */
  urlTtlMs: number;
  /** Lifetime of an upload session that was opened but not completed. */
  uploadTtlMs: number;
  /** Largest total of the files of one ZIP download. */
  zipMaxBytes: number;
  trashRetentionDays: number;
  storageQuotaBytes: number;
  imageQuota: number;
}

export interface ServiceDeps {
  db: Db;
  store: ObjectStore;
  signer: UrlSigner;
  now: () => number;
  settings: ServiceSettings;
}

export interface ApiContext extends RequestContext {
  deps: ServiceDeps;
  /** The signed-in caller; routes open to everyone run with a null user. */
  user: UserRow;
  sessionId: string;
}

export const isoAt = (ms: number) => new Date(ms).toISOString();
