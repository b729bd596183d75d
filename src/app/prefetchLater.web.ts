// In the browser the later screens' bundle is fetched and defined ahead of a visit, but not run:
// running all of their modules at once would hold the page up for a while.
declare function __prefetchImport(path: string): void;

export function prefetchLaterScreens(): void {
  __prefetchImport('./laterScreens');
}
