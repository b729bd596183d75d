// Diagnostic lines, tagged by the part of the app that writes them. They go to the
// platform's debug log only (the console, read through the developer tools or the
// device log); nothing is stored or sent.

export interface Logger {
  /** Something that failed and was handled; of interest while debugging only. */
  debug(what: string, ...details: unknown[]): void;
  /** Something that should not happen: a listener or a step that threw. */
  warn(what: string, ...details: unknown[]): void;
}

/** A logger whose lines start with "[tag]". */
export function logger(tag: string): Logger {
  const prefix = `[${tag}]`;
  return {
    // the console is looked up on each call, so that a test's spy on it sees the line
    debug: (what, ...details) => console.debug(what ? `${prefix} ${what}` : prefix, ...details),
    warn: (what, ...details) => console.warn(what ? `${prefix} ${what}` : prefix, ...details),
  };
}
