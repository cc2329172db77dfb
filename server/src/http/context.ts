import type { Db } from '../db/connection';
import type { ServiceConfig } from '../config';
import type { DemoSource } from '../demo/source';

/** What every route module needs: handed to each register function by the app. */
export interface ServiceContext {
  db: Db;
  config: ServiceConfig;
  demo: DemoSource;
  /** The clock, replaceable in tests that need a token to expire. */
  now: () => Date;
}
