// On phones every screen is in the one bundle already: nothing to fetch ahead.
export function prefetchLaterScreens(): void {}
