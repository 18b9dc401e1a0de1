/** One jest run: the two packages in plain node, the app under jest-expo. */
const packageProject = (name) => ({
  displayName: name,
  rootDir: `<rootDir>/packages/${name}`,
  testEnvironment: 'node',
  testMatch: ['<rootDir>/src/**/*.test.ts'],
  transform: {
    '^.+\\.[jt]sx?$': ['babel-jest', { configFile: require.resolve('./babel.config.js') }],
  },
});

module.exports = {
  projects: [
    packageProject('domain'),
    packageProject('api-client'),
    { ...packageProject('devserver'), rootDir: '<rootDir>/devserver' },
    {
      displayName: 'app',
      preset: 'jest-expo',
      rootDir: '<rootDir>',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx', '<rootDir>/app/**/*.test.tsx'],
      moduleNameMapper: {
        '^@/(.*)$': '<rootDir>/src/$1',
        // The icon set's React Native entry is untransformed ESM; its CommonJS build loads as it is.
        '^lucide-react-native$': '<rootDir>/node_modules/lucide-react-native/dist/cjs/lucide-react-native.js',
      },
      setupFiles: ['<rootDir>/jest/setup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@movra/.*|standard-navigation)',
      ],
    },
  ],
};
