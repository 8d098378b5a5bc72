import { writeFileSync } from 'node:fs';
import type { CDPSession } from '@playwright/test';

/**
 * The page's JS heap after a collection, split into what the app holds and what the harness put
 * there. `Runtime.getHeapUsage` counts the whole isolate: beside the page's own world it holds
 * Playwright's utility world, the scripts Playwright and the benchmark evaluate (Playwright's injected
 * script is some 330 KB of source alone, with its compiled code) and the objects the DevTools protocol
 * keeps for its clients. A heap snapshot says which is which:
 *
 * - harness roots: every script not served from the app's origin (sources of evaluations and init
 *   scripts) with its functions, every object the protocol holds ("DevTools console" handles), and
 *   every context other than the page's own world (Playwright's utility world);
 * - the app is what stays reachable from the collector's roots without passing through a harness
 *   root; the harness is the rest of the snapshot's JS objects.
 *
 * The app-only figure is the whole heap less the harness part, so whatever the snapshot leaves out
 * of its objects (the heap's own overhead) stays counted as the app's.
 */
export interface HeapFigures {
  /** `Runtime.getHeapUsage` after a collection: the isolate's used heap. */
  usedBytes: number;
  /** JS objects the snapshot attributes to the harness. */
  harnessBytes: number;
  /** Compiled code (bytecode, machine code and their tables and metadata) per app script, largest first. */
  codeByScript: { url: string; bytes: number }[];
}

/** A property set on the page's own global object, which tells its context apart from the others. */
const PAGE_WORLD_MARK = '__heapSnapshotPageWorld';

export interface Snapshot {
  snapshot: {
    meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/** Collects garbage, reads the heap's use, then takes a snapshot and attributes it. */
export async function measureHeap(cdp: CDPSession, appOrigin: string): Promise<HeapFigures> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usedBytes = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  await cdp.send('Runtime.evaluate', { expression: `globalThis.${PAGE_WORLD_MARK} = true` });
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  // Kept for a look in DevTools' memory panel when asked for.
  if (process.env.HEAP_SNAPSHOT_FILE) writeFileSync(process.env.HEAP_SNAPSHOT_FILE, chunks.join(''));
  await cdp.send('Runtime.evaluate', { expression: `delete globalThis.${PAGE_WORLD_MARK}` });
  return { usedBytes, ...attributeSnapshot(JSON.parse(chunks.join('')) as Snapshot, appOrigin) };
}

/** Attributes a parsed heap snapshot; `measureHeap` takes one and calls this. */
export function attributeSnapshot(snap: Snapshot, appOrigin: string) {
  const meta = snap.snapshot.meta;
  const [nodeTypes, edgeTypes] = [meta.node_types[0], meta.edge_types[0]];
  const { nodes, edges, strings } = snap;
  const NODE = meta.node_fields.length;
  const EDGE = meta.edge_fields.length;
  const field = (name: string) => meta.node_fields.indexOf(name);
  const [TYPE, NAME, SIZE, EDGES] = [field('type'), field('name'), field('self_size'), field('edge_count')];
  const count = nodes.length / NODE;
  const firstEdge = new Uint32Array(count + 1);
  for (let node = 0; node < count; node++)
    firstEdge[node + 1] = firstEdge[node]! + nodes[node * NODE + EDGES]! * EDGE;
  const type = (node: number) => nodeTypes[nodes[node * NODE + TYPE]!]!;
  const name = (node: number) => strings[nodes[node * NODE + NAME]!]!;
  const size = (node: number) => nodes[node * NODE + SIZE]!;
  // Blink's wrappers and the snapshot's synthetic groups are not in the JS heap.
  const isJs = (node: number) => type(node) !== 'native' && type(node) !== 'synthetic';
  const edgeType = (edge: number) => edgeTypes[edges[edge]!]!;
  const edgeName = (edge: number) => {
    const kind = edgeType(edge);
    return kind === 'element' || kind === 'hidden' ? '' : strings[edges[edge + 1]!]!;
  };
  const target = (edge: number) => edges[edge + 2]! / NODE;
  const outgoing = function* (node: number) {
    for (let edge = firstEdge[node]!; edge < firstEdge[node + 1]!; edge += EDGE) yield edge;
  };
  const edgeTo = (node: number, named: string) => {
    for (const edge of outgoing(node)) if (edgeName(edge) === named) return target(edge);
    return -1;
  };

  const SCRIPT = 'system / Script';
  const scriptUrl = (node: number) => name(node).slice(SCRIPT.length).replace(/^ \/ /, '');
  const harness = new Uint8Array(count);
  let pageGlobal = -1;
  for (let node = 0; node < count; node++) {
    const label = name(node);
    if (type(node) === 'code' && label.startsWith(SCRIPT) && !scriptUrl(node).startsWith(appOrigin))
      harness[node] = 1;
    if (label === '(Global handles)') {
      for (const edge of outgoing(node))
        if (edgeName(edge).includes('DevTools console')) harness[target(edge)] = 1;
    }
    if (pageGlobal < 0 && type(node) === 'object') {
      for (const edge of outgoing(node)) if (edgeName(edge) === PAGE_WORLD_MARK) pageGlobal = node;
    }
  }
  if (pageGlobal < 0) throw new Error('The heap snapshot holds no global object with the page world mark');
  // Functions of harness scripts, their closures, and the contexts of other worlds.
  const sharedInfos: number[] = [];
  for (let node = 0; node < count; node++) {
    if (name(node).startsWith('system / SharedFunctionInfo')) {
      sharedInfos.push(node);
      const script = edgeTo(node, 'script');
      if (script >= 0 && harness[script]) harness[node] = 1;
    }
  }
  for (let node = 0; node < count; node++) {
    if (type(node) === 'closure' && harness[edgeTo(node, 'shared')] === 1) harness[node] = 1;
    if (name(node).startsWith('system / NativeContext') && edgeTo(node, 'global_object') !== pageGlobal)
      harness[node] = 1;
  }

  const reached = new Uint8Array(count);
  const stack = [0];
  reached[0] = 1;
  while (stack.length > 0) {
    for (const edge of outgoing(stack.pop()!)) {
      const next = target(edge);
      if (edgeType(edge) === 'weak' || reached[next] || harness[next]) continue;
      reached[next] = 1;
      stack.push(next);
    }
  }
  let harnessBytes = 0;
  for (let node = 0; node < count; node++) if (isJs(node) && !reached[node]) harnessBytes += size(node);

  // A function's compiled code: its own record and the code objects reached from it without passing
  // another function or a script (bytecode, its constant pool and position table, scope and feedback
  // metadata), each counted once, for the first function that reaches it: functions of one scope
  // share their outer scope's record.
  const code = new Map<string, number>();
  const counted = new Uint8Array(count);
  const isFunctionOrScript = (node: number) =>
    name(node).startsWith('system / SharedFunctionInfo') || name(node).startsWith(SCRIPT);
  for (const info of sharedInfos) {
    const script = edgeTo(info, 'script');
    if (script < 0 || harness[script]) continue;
    let bytes = 0;
    const pending = [info];
    counted[info] = 1;
    while (pending.length > 0) {
      const node = pending.pop()!;
      bytes += size(node);
      for (const edge of outgoing(node)) {
        const next = target(edge);
        if (counted[next] || type(next) !== 'code' || isFunctionOrScript(next)) continue;
        counted[next] = 1;
        pending.push(next);
      }
    }
    const url = scriptUrl(script);
    code.set(url, (code.get(url) ?? 0) + bytes);
  }
  const codeByScript = [...code]
    .map(([url, bytes]) => ({ url: url.slice(appOrigin.length), bytes }))
    .sort((a, b) => b.bytes - a.bytes);
  return { harnessBytes, codeByScript };
}

const MB = 1024 * 1024;

/** The heap figures as printed: the whole heap, the app's share, the harness's, and the code's. */
export function heapLines(figures: HeapFigures, scripts = 6): string[] {
  const app = figures.usedBytes - figures.harnessBytes;
  const code = figures.codeByScript.reduce((sum, script) => sum + script.bytes, 0);
  const largest = figures.codeByScript
    .slice(0, scripts)
    .map((script) => `${script.url.replace(/^\/assets\//, '')} ${(script.bytes / 1024).toFixed(0)} KB`)
    .join(', ');
  return [
    `JS heap after a collection ${(figures.usedBytes / MB).toFixed(2)} MB, of it the app ${(app / MB).toFixed(2)} MB and the harness ${(figures.harnessBytes / MB).toFixed(2)} MB (Playwright's world, evaluated scripts and protocol handles, from a heap snapshot)`,
    `of the app's, compiled code (bytecode, machine code, their tables) ${(code / MB).toFixed(2)} MB: ${largest}`,
  ];
}
