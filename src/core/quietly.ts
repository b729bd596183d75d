// Steps whose outcome nobody waits for.

const ignore = () => undefined;

/**
 * Lets a step run without waiting for it: a rejected promise goes to onError (by
 * default nowhere) instead of becoming an unhandled rejection. Given a function,
 * quietly also calls it and hands a throw to onError; given a value (the result
 * of a call already made), a throw of that call stays with the caller.
 */
export function quietly(step: unknown, onError: (error: unknown) => void = ignore): void {
  let result = step;
  if (typeof step === 'function') {
    try {
      result = step();
    } catch (error) {
      onError(error);
      return;
    }
  }
  if (result && typeof (result as Promise<unknown>).catch === 'function') {
    (result as Promise<unknown>).catch(onError);
  }
}
