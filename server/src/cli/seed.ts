// npm run seed            loads the demo data into an empty database
// npm run seed -- --reset  empties it first (every account and list is lost)
import { loadConfig } from '../config';
import { createPasswordHasher } from '../auth/passwords';
import { openDatabase } from '../db/connection';
import { clearAll, isEmpty, seedDemo } from '../db/seed';
import { defaultDemoSource } from '../demo/source';
import { DEMO_COUPLE } from '../demo/couple';
import { createRepositories } from '../repositories';

const config = loadConfig();
const db = openDatabase(config.databaseFile);
const passwords = createPasswordHasher(1);
try {
  if (process.argv.includes('--reset')) clearAll(db);
  if (!isEmpty(db)) {
    console.log(`O banco ${config.databaseFile} já tem dados; use "npm run seed -- --reset" para recomeçar.`);
  } else {
    await seedDemo(createRepositories(db), db, defaultDemoSource, new Date(), passwords);
    console.log(`Dados de demonstração carregados em ${config.databaseFile} (${DEMO_COUPLE.email} / ${DEMO_COUPLE.password}).`);
  }
} finally {
  db.close();
  await passwords.close();
}
