export * from '@/platform/fileSystem.memory';
export { memoryFileSystem as fakeFileSystem } from '@/platform/fileSystem.memory';
