// Mocks for platform modules that screens and kit components import.
export {};
