// Type-level check that each platform module and its twins export the same operations.
/* eslint-disable import/no-duplicates -- the resolver maps a module and its twins to one file */
import type * as deviceFiles from './fileSystem';
import type * as memoryFiles from './fileSystem.memory';
import type * as webFiles from './fileSystem.web';
import type { FileSystem } from './fileSystemTypes';
import type * as deviceSecure from './secureStore';
import type * as webSecure from './secureStore.web';
import type * as deviceShortcuts from './quickActions';
import type * as webShortcuts from './quickActions.web';

type Conforms<T extends U, U> = T;

export type Checks = [
  Conforms<typeof deviceFiles, FileSystem>,
  Conforms<typeof memoryFiles, FileSystem>,
  Conforms<typeof webFiles, FileSystem>,
  Conforms<typeof webSecure, Omit<typeof deviceSecure, never>>,
  Conforms<typeof webShortcuts, Omit<typeof deviceShortcuts, never>>,
];
