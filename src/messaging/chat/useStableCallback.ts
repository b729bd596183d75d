// A handler that keeps its identity for the life of the component and runs the `fn` of the latest
// committed render, so that a memoised child is not drawn again only because its parent made new
// closures. For event handlers: not to be called while rendering.
import { useCallback, useInsertionEffect, useRef } from 'react';

export function useStableCallback<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const latest = useRef(fn);
  useInsertionEffect(() => {
    latest.current = fn;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
