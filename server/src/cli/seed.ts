// npm run seed            loads the store's data and the demo couple into an empty database
// npm run seed -- --reset  empties it first (every account and list is lost)
import { loadConfig } from '../config';
import { createPasswordHasher } from '../auth/passwords';
import { databaseName, openDatabase } from '../db/connection';
import { clearAll, seedDatabase } from '../db/seed';
import { defaultDemoSource } from '../demo/source';
import { DEMO_COUPLE } from '../demo/couple';

const config = loadConfig();
const db = await openDatabase(config);
const passwords = createPasswordHasher(1);
const where = databaseName(config);
try {
  if (process.argv.includes('--reset')) await clearAll(db);
  const loaded = await seedDatabase(db, defaultDemoSource, new Date(), passwords, true);
  if (loaded.couple) {
    console.log(`Dados de demonstração carregados em ${where} (${DEMO_COUPLE.email} / ${DEMO_COUPLE.password}).`);
  } else {
    console.log(
      `O banco ${where} já tem contas${loaded.catalogue ? ' (o catálogo foi carregado)' : ''}; ` +
        'use "npm run seed -- --reset" para recomeçar.',
    );
  }
} finally {
  await db.destroy();
  await passwords.close();
}
