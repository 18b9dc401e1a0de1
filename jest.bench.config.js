// Benchmarks of app-core modules run under jest-expo (they import React Native modules) and print
// their figures; they assert nothing about time.
module.exports = {
  preset: 'jest-expo',
  rootDir: __dirname,
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
  setupFiles: ['<rootDir>/jest/setup.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: require('./jest.config.js').projects.find((p) => p.displayName === 'app')
    .transformIgnorePatterns,
  testTimeout: 120000,
  verbose: false,
};
