// This tree's service with another `synchronous` on its database, so that service-load.mjs
// can measure what the service's own setting costs beside it:
//   node --import tsx bench/synchronous-service.mjs NORMAL
// Settings come from the environment, as for the service itself.
import { sql } from 'kysely';
import { buildApp } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';

const MODES = ['OFF', 'NORMAL', 'FULL', 'EXTRA'];
const mode = (process.argv[2] ?? '').toUpperCase();
if (!MODES.includes(mode)) {
  console.error(`synchronous: one of ${MODES.join(', ')}`);
  process.exit(1);
}
const config = loadConfig();
const app = await buildApp(config);
await sql.raw(`PRAGMA synchronous = ${mode}`).execute(app.db);
await app.listen({ port: config.port, host: config.host });
for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => void app.close().then(() => process.exit(0)));
