import type { ServerConfig } from "./config.ts";
import type { Store } from "./store/contract.ts";

// What every route and domain call may use: the storage, the clock (injected in tests) and the settings.
export type ServerDeps = {
  store: Store;
  now: () => Date;
  config: ServerConfig;
};
