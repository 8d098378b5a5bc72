import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';
import { LOAD_PASSWORD } from './load_constants.js';

/**
 * `npm run bench`: 50 simulated agents for 60 seconds against a backend on loopback, each polling
 * its thread every 4 s (and marking it read), the list every 12 s and sending a text every 10 s.
 * Prints p50/p99 per route, the errors, and how many acknowledged texts were lost or doubled.
 * LOAD_AGENTS and LOAD_SECONDS change the size and length of the run.
 */
const AGENTS = Number(process.env.LOAD_AGENTS ?? 50);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 60);
const THREAD_POLL_MS = 4000;
const LIST_REFRESH_MS = 12_000;
const SEND_EVERY_MS = 10_000;

type Route = 'login' | 'thread poll' | 'mark read' | 'list' | 'send text' | 'final check';

class Recorder {
  private readonly times = new Map<Route, number[]>();
  private readonly failures = new Map<Route, number>();

  /**
   * Times the request and the reading of its body, and turns both kinds of failure into undefined
   * so that a polling loop never rejects. A reply with an error status is timed and counted as a
   * failure; a call that throws is only counted.
   */
  async time<T>(
    route: Route,
    run: () => Promise<Response>,
    read: (response: Response) => Promise<T>,
  ): Promise<T | undefined> {
    const started = performance.now();
    try {
      const response = await run();
      // The body is read before the status is checked, so error replies are consumed as well.
      const value = await read(response);
      this.add(route, performance.now() - started);
      if (!response.ok) this.fail(route);
      return response.ok ? value : undefined;
    } catch {
      this.fail(route);
      return undefined;
    }
  }

  fail(route: Route): void {
    this.failures.set(route, (this.failures.get(route) ?? 0) + 1);
  }

  errors(): number {
    return [...this.failures.values()].reduce((sum, count) => sum + count, 0);
  }

  table(): string {
    const rows = [...this.times.entries()].map(([route, samples]) => {
      // Sorts a copy, and with a comparator, because the default sort would compare the numbers as
      // text.
      const sorted = [...samples].sort((a, b) => a - b);
      // Picks the sample at the given share of the sorted list. With 10 samples, 0.5 takes index 5
      // and 0.99 takes floor(9.9) = 9, the slowest. The cap keeps a share of 1 inside the list.
      const at = (share: number) =>
        sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? 0;
      return `${route.padEnd(12)} ${String(sorted.length).padStart(7)} ${at(0.5).toFixed(1).padStart(8)} ${at(0.99).toFixed(1).padStart(8)} ${String(this.failures.get(route) ?? 0).padStart(7)}`;
    });
    return [
      `${'route'.padEnd(12)} ${'calls'.padStart(7)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'errors'.padStart(7)}`,
      ...rows,
    ].join('\n');
  }

  private add(route: Route, ms: number): void {
    const list = this.times.get(route) ?? [];
    list.push(ms);
    this.times.set(route, list);
  }
}

/**
 * `sent` holds only texts the server acknowledged, which makes it the list that the final check
 * must find again.
 */
interface Agent {
  index: number;
  token: string;
  conversationId: number;
  sent: string[];
}

const json = (response: Response) => response.json() as Promise<Record<string, unknown>>;
/**
 * Reads the reply to its end without parsing it, so the measured time covers the whole transfer.
 */
const drain = async (response: Response) => {
  await response.arrayBuffer();
};

async function startServer(): Promise<{ url: string; stop: () => Promise<void> }> {
  const script = fileURLToPath(new URL('./load_server.ts', import.meta.url));
  // Runs the TypeScript server with the same Node binary through tsx and passes it the number of
  // agents. Its errors go straight to this terminal, while its output is piped so the URL can be
  // read.
  const child = spawn(process.execPath, ['--import', 'tsx', script, String(AGENTS)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! });
  // The first line the server prints is taken as its base URL, so nothing may be printed before
  // it.
  const [url] = (await once(lines, 'line')) as [string];
  return {
    url,
    stop: async () => {
      // A server that has already gone sends no second exit event to wait for.
      if (child.exitCode !== null || child.signalCode !== null) return;
      // Listens before sending the signal, so the exit event cannot be missed.
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * Signs one agent in and finds the conversation it will use. A failed login throws and ends the
 * run, as the load would otherwise be smaller than reported.
 */
async function signIn(base: string, recorder: Recorder, index: number): Promise<Agent> {
  const body = await recorder.time(
    'login',
    () =>
      fetch(`${base}/api/v1/mobile/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify({
          email: `agente${index}@carico.test`,
          password: LOAD_PASSWORD,
          device_name: 'Android',
          platform: 'android',
          disconnect_device_id: null,
        }),
      }),
    json,
  );
  if (!body) throw new Error(`agent ${index} could not sign in`);
  const token = body.access_token as string;
  // Fetched outside the recorder, so the "list" row holds only the agents' regular refreshes.
  const list = await fetch(
    `${base}/api/v1/conversations?per_page=100&page=1&q=${encodeURIComponent(`Cliente ${index}`)}`,
    {
      headers: { authorization: `Bearer ${token}` },
    },
  ).then(json);
  // A search for "Cliente 1" can also return "Cliente 10", so the name is compared in full.
  const conversation = (list.data as { id: number; contact: { name: string } }[]).find(
    (row) => row.contact.name === `Cliente ${index}`,
  );
  return { index, token, conversationId: conversation!.id, sent: [] };
}

/** Real phones' timers wander by a few per cent from one tick to the next. */
const TICK_JITTER = 0.05;

/**
 * Runs `run` every `ms` from `offset` on until `until`, each tick a little early or late as a phone's
 * timer is; resolves once the last call has ended. Every agent and every loop takes its own offset, so
 * the agents' polls spread over the period instead of leaving together.
 */
function every(ms: number, offset: number, until: number, run: () => Promise<void>): Promise<void> {
  return new Promise((resolve) => {
    const pending = new Set<Promise<void>>();
    // The run ends at `until`, not at the first tick after it, which may be a whole period later.
    const finish = () => void Promise.all(pending).then(() => resolve());
    const schedule = (delay: number) => {
      if (Date.now() + delay >= until) {
        finish();
        return;
      }
      setTimeout(() => {
        // Polls do not wait for the previous one, as in the app.
        const call = run().finally(() => pending.delete(call));
        pending.add(call);
        schedule(ms * (1 + (Math.random() * 2 - 1) * TICK_JITTER));
      }, delay);
    };
    schedule(offset);
  });
}

async function runAgent(base: string, recorder: Recorder, agent: Agent, until: number): Promise<void> {
  const headers = {
    authorization: `Bearer ${agent.token}`,
    accept: 'application/json',
    'content-type': 'application/json',
  };
  const thread = `${base}/api/v1/conversations/${agent.conversationId}`;
  // Each loop starts at its own point of its period, as on phones opened at different moments.
  const phase = (period: number) => Math.random() * period;
  let sequence = 0;
  await Promise.all([
    every(THREAD_POLL_MS, phase(THREAD_POLL_MS), until, async () => {
      await recorder.time('thread poll', () => fetch(`${thread}/messages?per_page=100`, { headers }), drain);
      await recorder.time(
        'mark read',
        () => fetch(`${thread}/read`, { method: 'POST', headers, body: '{}' }),
        drain,
      );
    }),
    every(LIST_REFRESH_MS, phase(LIST_REFRESH_MS), until, async () => {
      await recorder.time(
        'list',
        () => fetch(`${base}/api/v1/conversations?per_page=50&page=1`, { headers }),
        drain,
      );
    }),
    every(SEND_EVERY_MS, phase(SEND_EVERY_MS), until, async () => {
      const text = `carico ${agent.index}-${(sequence += 1)}`;
      const body = await recorder.time(
        'send text',
        () => fetch(`${thread}/messages/text`, { method: 'POST', headers, body: JSON.stringify({ text }) }),
        json,
      );
      if (body) agent.sent.push(text);
    }),
  ]);
}

/** Counts each acknowledged text in the agent's whole thread: 0 is lost, more than 1 is doubled. */
async function check(
  base: string,
  recorder: Recorder,
  agent: Agent,
): Promise<{ lost: number; doubled: number }> {
  const seen = new Map<string, number>();
  let cursor: number | null = null;
  do {
    // The first page is asked for without a cursor; each later one uses the cursor from the page
    // before.
    const query: string = cursor === null ? '' : `&cursor=${cursor}`;
    const page = await recorder.time(
      'final check',
      () =>
        fetch(`${base}/api/v1/conversations/${agent.conversationId}/messages?per_page=200${query}`, {
          headers: { authorization: `Bearer ${agent.token}` },
        }),
      json,
    );
    // A failed page ends the walk. The failure is in the error count, and acknowledged texts not
    // seen by then count as lost.
    if (!page) break;
    for (const message of page.data as { body_text: string }[]) {
      seen.set(message.body_text, (seen.get(message.body_text) ?? 0) + 1);
    }
    const meta = page.meta as { has_more: boolean; next_cursor: number | null };
    cursor = meta.has_more ? meta.next_cursor : null;
  } while (cursor !== null);
  // Both figures count texts, not copies: one stored three times adds 1 to `doubled`.
  return {
    lost: agent.sent.filter((text) => !seen.has(text)).length,
    doubled: agent.sent.filter((text) => (seen.get(text) ?? 0) > 1).length,
  };
}

async function main(): Promise<void> {
  const server = await startServer();
  const recorder = new Recorder();
  try {
    const agents: Agent[] = [];
    // One after the other: the backend allows only a few password checks at once per address.
    for (let index = 0; index < AGENTS; index += 1) agents.push(await signIn(server.url, recorder, index));
    // Set only after the last sign-in, so the time spent signing in does not shorten the run.
    const until = Date.now() + SECONDS * 1000;
    await Promise.all(agents.map((agent) => runAgent(server.url, recorder, agent, until)));
    const results = await Promise.all(agents.map((agent) => check(server.url, recorder, agent)));
    const sent = agents.reduce((sum, agent) => sum + agent.sent.length, 0);
    const lost = results.reduce((sum, result) => sum + result.lost, 0);
    const doubled = results.reduce((sum, result) => sum + result.doubled, 0);
    console.log(
      `\nLoad: ${AGENTS} agents for ${SECONDS} s (thread poll ${THREAD_POLL_MS / 1000} s, list ${LIST_REFRESH_MS / 1000} s, a text every ${SEND_EVERY_MS / 1000} s)`,
    );
    console.log(recorder.table());
    console.log(
      `texts acknowledged: ${sent}, lost: ${lost}, doubled: ${doubled}, errors: ${recorder.errors()}`,
    );
    // Sets the exit code instead of exiting at once, so the `finally` block can still stop the
    // server.
    if (lost > 0 || doubled > 0 || recorder.errors() > 0) process.exitCode = 1;
  } finally {
    await server.stop();
  }
}

void main();
