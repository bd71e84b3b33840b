function preset(name) {
  // Watch plugins belong to the top level only.
  const { watchPlugins: _ignored, ...rest } = require(name);
  return rest;
}

const ignored = [
  '/node_modules/',
  '<rootDir>/server/',
  '<rootDir>/e2e/',
  '<rootDir>/dist/',
  '<rootDir>/contract/',
];

// The `@/` import alias of tsconfig.json, which Metro reads by itself.
function withAlias(project) {
  return {
    ...project,
    moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1', ...project.moduleNameMapper },
  };
}

function nativeProject(platform) {
  return withAlias({
    ...preset(`jest-expo/${platform}/jest-preset`),
    displayName: platform,
    testEnvironment: '<rootDir>/test/nativeEnvironment.js',
    setupFilesAfterEnv: ['<rootDir>/test/setupNative.ts'],
    testPathIgnorePatterns: ignored,
    rootDir: __dirname,
  });
}

module.exports = {
  // Room for a machine under load; a test that waits for something that never comes still fails.
  testTimeout: 20_000,
  projects: [
    nativeProject('ios'),
    nativeProject('android'),
    withAlias({
      ...preset('jest-expo/web/jest-preset'),
      displayName: 'web',
      setupFilesAfterEnv: ['<rootDir>/test/setupWeb.ts'],
      testPathIgnorePatterns: ignored,
      rootDir: __dirname,
    }),
  ],
};
