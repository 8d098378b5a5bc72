import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { availableParallelism, loadavg } from 'node:os';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { DEMO_EMAIL } from '../src/db/seed.js';
import { SEARCH_PASSWORD } from './load_constants.js';

/**
 * The search stage of `npm -w backend run bench:load`: on the large inbox (5,000 conversations), 20
 * searches sent at once, ROUNDS times over a mix of names, numbers, words of the messages, accents
 * and misses. Prints p50/p99 of one search as the agent waits for it (queueing behind the others
 * included). SEARCH_ROUNDS changes the number of rounds.
 */
const PARALLEL = 20;
const ROUNDS = Number(process.env.SEARCH_ROUNDS ?? 25);
/** The p99 this stage aims at; printed beside the figure (a shared machine can miss it by noise). */
const P99_GOAL_MS = 20;
const QUERIES = [
  'rossi',
  'Giulia',
  'preventivo',
  'nicolo',
  '347',
  'appuntamento domani',
  'grazie',
  'zzqx',
  'Conferm',
  'fattura',
];

async function startServer(): Promise<{ url: string; stop: () => Promise<void> }> {
  const script = fileURLToPath(new URL('./search_server.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  const [url] = (await once(lines, 'line')) as [string];
  return {
    url,
    stop: async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      await exited;
    },
  };
}

async function signIn(base: string): Promise<string> {
  const response = await fetch(`${base}/api/v1/mobile/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: DEMO_EMAIL,
      password: SEARCH_PASSWORD,
      device_name: 'Bench',
      platform: 'android',
      disconnect_device_id: null,
    }),
  });
  if (!response.ok) throw new Error(`sign-in failed: ${response.status}`);
  return ((await response.json()) as { access_token: string }).access_token;
}

/** The shared machine's load beside the figure: the load averages (1, 5, 15 minutes) and the CPUs. */
function machineLoad(): string {
  const [one, five, fifteen] = loadavg().map((value) => value.toFixed(2));
  return `load average ${one}, ${five}, ${fifteen} on ${availableParallelism()} CPUs`;
}

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
}

async function main(): Promise<void> {
  const server = await startServer();
  try {
    const token = await signIn(server.url);
    const search = async (query: string): Promise<number> => {
      const started = performance.now();
      const response = await fetch(
        `${server.url}/api/v1/conversations?per_page=30&page=1&q=${encodeURIComponent(query)}`,
        { headers: { authorization: `Bearer ${token}` } },
      );
      await response.arrayBuffer();
      if (!response.ok) throw new Error(`search "${query}" answered ${response.status}`);
      return performance.now() - started;
    };
    // One round first, not counted: the first queries compile their statements.
    await Promise.all(QUERIES.map(search));
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const batch = Array.from(
        { length: PARALLEL },
        (_, index) => QUERIES[(round + index) % QUERIES.length]!,
      );
      times.push(...(await Promise.all(batch.map(search))));
    }
    const sorted = times.sort((a, b) => a - b);
    const p99 = percentile(sorted, 0.99);
    console.log(
      `\nSearch: ${PARALLEL} parallel searches on the large inbox, ${ROUNDS} rounds: ` +
        `p50 ${percentile(sorted, 0.5).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms (goal ≤ ${P99_GOAL_MS} ms), ` +
        machineLoad(),
    );
  } finally {
    await server.stop();
  }
}

void main();
