import type { ServerConfig } from './config';
import type { ImServiceHandle } from './im';
import type { Storage } from './storage';

export interface Logger {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** What every route file gets: the settings, the storage and the IM service. */
export interface AppContext {
  config: ServerConfig;
  storage: Storage;
  log: Logger;
  /** Set once the IM service is attached (right after the routes are registered). */
  im: ImServiceHandle | null;
}
