// The file-system double is the in-memory module, which behaves as platform/fileSystem.ts over
// expo-file-system does on the device (library texts, read and write permission, unreadable
// files, the module's move order, names over 255 bytes, a full disk); see its header.
export * from '@/platform/fileSystem.memory';
export { memoryFileSystem as fakeFileSystem } from '@/platform/fileSystem.memory';
