// Simulates a guest buying gifts in a store, on the database directly (the service may be
// running on it, or not):
//   npm run guest-purchase                         a gift from the demo couple's current list
//   npm run guest-purchase -- --registry ID --pid 123 --qty 2 --name "Maria" --email m@x.com
//        --message "Felicidades!" --delivery 2
import { parseArgs } from 'node:util';
import { loadConfig } from '../config';
import { openDatabase } from '../db/connection';
import { DEMO_COUPLE } from '../demo/couple';
import { createRepositories } from '../repositories';
import { recordGuestPurchase } from '../services/guest-purchase';

const options = {
  registry: { type: 'string' },
  pid: { type: 'string', multiple: true },
  qty: { type: 'string', default: '1' },
  name: { type: 'string' },
  email: { type: 'string' },
  message: { type: 'string' },
  delivery: { type: 'string', default: '1' },
  help: { type: 'boolean', short: 'h' },
} as const;

// An id may begin with "-" (ids are base64url), and a message too: the word after an option that
// takes a value is its value, never read as another option.
const takesValue = new Set(
  Object.entries(options)
    .filter(([, o]) => o.type === 'string')
    .map(([name]) => `--${name}`),
);
const args: string[] = [];
for (let i = 2; i < process.argv.length; i++) {
  const arg = process.argv[i];
  if (takesValue.has(arg) && i + 1 < process.argv.length) args.push(`${arg}=${process.argv[++i]}`);
  else args.push(arg);
}
const { values } = parseArgs({ args, options });

if (values.help) {
  console.log(`Simula a compra de presentes por um convidado, na loja, direto no banco de dados
(DATABASE_URL ou DATABASE_FILE, o mesmo do serviço).

  npm run guest-purchase                      um presente da lista atual do casal de demonstração
  npm run guest-purchase -- [opções]

  --registry ID     a lista (padrão: a lista atual do casal de demonstração)
  --pid N           produto comprado; pode repetir (padrão: um presente ainda desejado)
  --qty N           unidades de cada produto, informado ou escolhido (padrão: 1)
  --name TEXTO      nome do convidado; --email e --message opcionais
  --delivery 1|2|3  1 ou 3: entregue ao convidado; 2: a loja entrega (padrão: 1)`);
  process.exit(0);
}

/**
 * Throws instead of exiting, so the finally block below still closes the database. The declared
 * never return lets TypeScript treat registryId as a string after its check.
 */
function fail(message: string): never {
  throw new Error(message);
}

const config = loadConfig();
const db = await openDatabase(config);
try {
  const repos = createRepositories(db);
  const registryId = values.registry ?? (await repos.users.byEmail(DEMO_COUPLE.email))?.last_registry_id;
  if (!registryId) fail('Nenhuma lista informada (--registry) e o casal de demonstração não tem lista');
  const qty = Number(values.qty);
  const deliveryId = Number(values.delivery);
  if (!Number.isInteger(qty) || qty < 1) fail('--qty deve ser um número inteiro positivo');
  if (![1, 2, 3].includes(deliveryId)) fail('--delivery deve ser 1, 2 ou 3');
  const result = await recordGuestPurchase(
    repos,
    {
      registryId,
      items: values.pid?.map((pid) => ({ pid: Number(pid), qty })),
      qty,
      buyer: values.name ? { name: values.name, email: values.email, message: values.message } : undefined,
      deliveryId,
    },
    config.imagesUrl,
  );
  const items = result.order.items.map((i) => `${i.qty}× ${i.product.title}`).join(', ');
  console.log(
    `Pedido ${result.order.id} de ${result.order.buyer.name}: ${items}. Presentes recebidos: ${result.count}.`,
  );
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exitCode = 1;
} finally {
  await db.destroy();
}
