import { loadConfig, type ServiceConfig } from './config';
import { buildApp } from './app';
import { databaseName } from './db/connection';
import { DEMO_COUPLE } from './demo/couple';
import { DEV_TOKEN_HEADER } from './routes/dev';

let config: ServiceConfig;
try {
  config = loadConfig();
} catch (err) {
  // A setting to fix: its message is all the operator needs, not a stack.
  console.error((err as Error).message);
  process.exit(1);
}
// The PostgreSQL server not reached, or refusing the user or the database: the operator needs
// to know which and where, not a stack.
const UNREACHABLE = new Set(['ECONNREFUSED', 'ENOTFOUND', 'ETIMEDOUT', 'EAI_AGAIN', '28P01', '28000', '3D000']);
let app: Awaited<ReturnType<typeof buildApp>>;
try {
  app = await buildApp(config);
} catch (err) {
  if (!config.databaseUrl || !UNREACHABLE.has(String((err as { code?: unknown }).code))) throw err;
  console.error(`Banco de dados indisponível (${databaseName(config)}): ${(err as Error).message}`);
  process.exit(1);
}
try {
  await app.listen({ port: config.port, host: config.host });
} catch (err) {
  if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
  // One line with the way out, not a stack: the usual cause is a service already running.
  console.error(
    `A porta ${config.port} já está em uso (outro serviço rodando?): pare-o com Ctrl+C no terminal dele, ou escolha outra porta, por exemplo PORT=${config.port + 1} npm start`,
  );
  await app.close();
  process.exit(1);
}

const shown = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
const couple = (await app.repos.users.byEmail(DEMO_COUPLE.email))
  ? ` — casal de demonstração: ${DEMO_COUPLE.email} / ${DEMO_COUPLE.password}`
  : '';
console.log(`Serviço no ar em http://${shown}:${config.port}/${couple}`);
if (config.devMode) {
  console.log(
    `Ferramentas de desenvolvimento em /api/dev/*, deste computador, com o cabeçalho ${DEV_TOKEN_HEADER}: ${config.devToken}`,
  );
}

/** How long the requests under way get to finish once the service is asked to stop. */
const STOP_GRACE_MS = 10_000;

// A second signal stops at once.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (app.stopping()) process.exit(0);
    console.log('Encerrando: sem novas conexões, terminando os pedidos em andamento');
    void app.stop(STOP_GRACE_MS).then(
      () => {
        console.log('Serviço encerrado');
        process.exit(0);
      },
      (err) => {
        console.error('Erro ao encerrar:', err);
        process.exit(1);
      },
    );
  });
}
