// npm run seed            loads the store's data and the demo couple into an empty database
// npm run seed -- --reset  empties it first (every account and list is lost)
import { loadConfig } from '../config';
import { createPasswordHasher } from '../auth/passwords';
import { openDatabase } from '../db/connection';
import { clearAll, seedDatabase } from '../db/seed';
import { defaultDemoSource } from '../demo/source';
import { DEMO_COUPLE } from '../demo/couple';
import { createRepositories } from '../repositories';

const config = loadConfig();
const db = openDatabase(config.databaseFile);
const passwords = createPasswordHasher(1);
try {
  if (process.argv.includes('--reset')) clearAll(db);
  const loaded = await seedDatabase(createRepositories(db), db, defaultDemoSource, new Date(), passwords, true);
  if (loaded.couple) {
    console.log(
      `Dados de demonstração carregados em ${config.databaseFile} (${DEMO_COUPLE.email} / ${DEMO_COUPLE.password}).`,
    );
  } else {
    console.log(
      `O banco ${config.databaseFile} já tem contas${loaded.catalogue ? ' (o catálogo foi carregado)' : ''}; ` +
        'use "npm run seed -- --reset" para recomeçar.',
    );
  }
} finally {
  db.close();
  await passwords.close();
}
