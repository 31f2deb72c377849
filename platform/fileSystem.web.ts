// The browser build keeps its files in memory for the length of the page.
export * from './fileSystem.memory';
