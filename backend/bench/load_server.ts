import { SeedBuilder } from '../src/db/seed_builder.js';
import { MINUTE_MS } from '../src/clock.js';
import { buildServer } from '../src/server.js';
import { LOAD_PASSWORD } from './load_constants.js';

/**
 * The backend of the load run, in its own process so the agents' work does not share its event
 * loop: one business with `agents` agents, each with an open conversation of its own. Prints the
 * address on the first line of its output.
 */
async function main(): Promise<void> {
  const agents = Number(process.argv[2] ?? 50);
  const app = buildServer({ databasePath: ':memory:', devMode: false, seed: 'none', notice: () => {} });
  await app.ready();
  const now = Date.now();
  const seed = new SeedBuilder(app.quillara.db, now);
  const tenant = seed.tenant('Carico Srl', agents * 2);
  const line = seed.integration(tenant, '+39 02 0000 0000', 'Carico Srl');
  for (let index = 0; index < agents; index += 1) {
    seed.user(tenant, `Agente ${index}`, `agente${index}@carico.test`, LOAD_PASSWORD);
    const contact = seed.contact(tenant, `Cliente ${index}`, `+3934700${String(index).padStart(5, '0')}`);
    const conversation = seed.conversation(tenant, contact, line, now - MINUTE_MS);
    seed.message(tenant, conversation, {
      direction: 'in',
      type: 'text',
      bodyText: 'Buongiorno',
      status: 'received',
      createdAt: now - MINUTE_MS,
    });
  }
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  console.log(address);
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

void main();
