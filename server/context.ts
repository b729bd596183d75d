import type { ServerConfig } from './config';
import type { FileArea } from './fileArea';
import type { ImServiceHandle } from './im';
import type { Logger } from './logging';
import type { Storage } from './storage';

/** What every route file gets: the settings, the storage and the IM service. */
export interface AppContext {
  config: ServerConfig;
  storage: Storage;
  log: Logger;
  /** The file area served under /common. */
  files: FileArea;
  /** Set once the IM service is attached (right after the routes are registered). */
  im: ImServiceHandle | null;
}
