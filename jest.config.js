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

function nativeProject(platform) {
  return {
    ...preset(`jest-expo/${platform}/jest-preset`),
    displayName: platform,
    testEnvironment: '<rootDir>/test/nativeEnvironment.js',
    setupFilesAfterEnv: ['<rootDir>/test/setupNative.ts'],
    testPathIgnorePatterns: ignored,
    rootDir: __dirname,
  };
}

module.exports = {
  projects: [
    nativeProject('ios'),
    nativeProject('android'),
    {
      ...preset('jest-expo/web/jest-preset'),
      displayName: 'web',
      setupFilesAfterEnv: ['<rootDir>/test/setupWeb.ts'],
      testPathIgnorePatterns: ignored,
      rootDir: __dirname,
    },
  ],
};
