// Browser journeys: the web build against a fresh dev service, driven in Chromium.
/* global __dirname */
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

module.exports = {
  displayName: 'e2e',
  testEnvironment: 'node',
  roots: ['<rootDir>/e2e'],
  testMatch: ['**/*.e2e.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  transform: { '\\.[jt]sx?$': ['babel-jest', resolveBabelOptions(__dirname)] },
  globalSetup: '<rootDir>/e2e/globalSetup.ts',
  testTimeout: 120000,
  maxWorkers: 1,
};
