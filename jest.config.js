// Configures Jest for src; the preload needs `expect`, hence setupFilesAfterEnv.
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest.setup.ts', '<rootDir>/jest.setup.ui.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.preload.ui.ts'],
  testMatch: ['**/__tests__/**/*.test.ts?(x)'],
};
