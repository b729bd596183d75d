module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest.setup.ts', '<rootDir>/jest.setup.ui.ts'],
  testMatch: ['**/__tests__/**/*.test.ts?(x)'],
};
