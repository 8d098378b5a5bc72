import { buildServer } from '../src/server.js';
import { SEARCH_PASSWORD } from './load_constants.js';

/**
 * The backend of the search stage, in its own process: the demo data with the large inbox (5,000
 * conversations). Prints the address on the first line of its output.
 */
async function main(): Promise<void> {
  const app = buildServer({
    databasePath: ':memory:',
    devMode: false,
    seed: 'demo',
    largeInbox: true,
    demoPassword: SEARCH_PASSWORD,
    notice: () => {},
  });
  await app.ready();
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  console.log(address);
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

void main();
