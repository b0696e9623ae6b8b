// The service's own database file: its schema and demo seeds over the generic opener.

import { openDb, resetDb, type Db } from './db';
import { migrations } from './schema';
import { seeds } from './seeds';

export interface ServiceDbOptions {
  /** The clock the seed dates are counted from. */
  now?: Date;
  /** Password given to the seeded demo accounts. */
  demoPassword: string;
}

export const openServiceDb = (file: string, opts: ServiceDbOptions): Db => openDb(file, { ...opts, migrations, seeds });

export const resetServiceDb = (file: string, opts: ServiceDbOptions): void => resetDb(file, { ...opts, migrations, seeds });
