// Phones have no page drawing to take over (see startShell.web.ts): nothing was tapped on it.
export function handOverStartShell(): Promise<string | null> {
  return Promise.resolve(null);
}
