// Two projects: the app under jest-expo, and the dev service (a Node server) in a node environment.
/* global __dirname */
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

const moduleNameMapper = { '^@/(.*)$': '<rootDir>/$1' };

module.exports = {
  // A loaded machine (several suites at once) slows screen tests; no test measures time.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/test/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.ts'],
      moduleNameMapper,
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/e2e/',
        '<rootDir>/dist/',
        '<rootDir>/devservice/',
      ],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|@tanstack/.*|zustand|standard-navigation))',
      ],
    },
    {
      displayName: 'devservice',
      testEnvironment: 'node',
      roots: ['<rootDir>/devservice'],
      moduleNameMapper,
      transform: { '\\.[jt]sx?$': ['babel-jest', resolveBabelOptions(__dirname)] },
    },
  ],
};
