export * from './client';
export { toFailureText, withFailureText } from './failure';
