// Type-level check that each platform module and its twins export the same operations.
/* eslint-disable import/no-duplicates -- the resolver maps a module and its twins to one file */
import type * as deviceConfig from './appConfig';
import type * as webConfig from './appConfig.web';
import type * as deviceFiles from './fileSystem';
import type * as memoryFiles from './fileSystem.memory';
import type * as webFiles from './fileSystem.web';
import type { FileSystem } from './fileSystemTypes';
import type * as deviceHash from './fileHash';
import type * as webHash from './fileHash.web';
import type * as deviceSecure from './secureStore';
import type * as webSecure from './secureStore.web';
import type * as deviceUpload from './uploadTask';
import type * as webUpload from './uploadTask.web';
import type { UploadTask } from './uploadTaskTypes';

type Conforms<T extends U, U> = T;

export type Checks = [
  Conforms<typeof webConfig, Omit<typeof deviceConfig, never>>,
  Conforms<typeof deviceFiles, FileSystem>,
  Conforms<typeof memoryFiles, FileSystem>,
  Conforms<typeof webFiles, FileSystem>,
  Conforms<typeof webSecure, Omit<typeof deviceSecure, never>>,
  Conforms<typeof webHash, typeof deviceHash>,
  Conforms<typeof deviceUpload, UploadTask>,
  Conforms<typeof webUpload, UploadTask>,
];
