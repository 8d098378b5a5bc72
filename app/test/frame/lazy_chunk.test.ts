/*
 * Checks how code loaded on demand is fetched once, shared between places and retried after a
 * failure. The chunk object owns the fetch and its result, while a state object stands for one
 * place that draws the code and tells its listeners about changes. Several states can hang on one
 * chunk, so a fetch begun by one settles the others too. The tests settle fetches by hand through
 * fakeImport() and then wait with settle() before they read a state.
 */
import { describe, expect, it } from 'vitest';
import { LazyChunk, LazyChunkState } from '../../src/frame/lazy_chunk';

/** A dynamic import whose every fetch the test settles by hand. */
function fakeImport() {
  const fetches: { resolve: (value: string) => void; reject: (error: Error) => void }[] = [];
  const load = () =>
    new Promise<string>((resolve, reject) => {
      // Appends one record per call of load, so the length counts the fetches started and the
      // index tells which one to settle.
      fetches.push({ resolve, reject });
    });
  return { load, fetches };
}

/**
 * A zero timeout fires after the queued promise callbacks have run, so the states have seen the
 * result by then.
 */
const settle = () => new Promise<void>((done) => setTimeout(done, 0));

describe('LazyChunk', () => {
  it('shares a fetch in flight, forgets a failed one and keeps the code once it arrives', async () => {
    const { load, fetches } = fakeImport();
    const chunk = new LazyChunk(load);
    const first = chunk.preload();
    // toBe compares identity: the second caller gets the very same promise, not just an equal
    // result.
    expect(chunk.preload()).toBe(first);
    fetches[0]!.reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');

    const second = chunk.preload();
    // The failed promise was dropped, so this preload started a second fetch. Had it been kept,
    // later calls would fail with the old error.
    expect(fetches).toHaveLength(2);
    fetches[1]!.resolve('screen');
    await expect(second).resolves.toBe('screen');
    expect(chunk.loaded).toBe('screen');
    expect(chunk.preload()).toBe(second);
    expect(fetches).toHaveLength(2);
  });
});

describe('LazyChunkState', () => {
  it('shows the failure, retries with a busy button that a second press does not repeat, then the code', async () => {
    const { load, fetches } = fakeImport();
    const state = new LazyChunkState(new LazyChunk(load));
    let changes = 0;
    state.addListener(() => changes++);
    state.start();
    expect(state.status).toBe('loading');
    fetches[0]!.reject(new Error('offline'));
    await settle();
    expect(state.status).toBe('failed');

    state.retry();
    // Ignored because the first retry is still in flight; the count stays at two, one from start()
    // and one from the retry.
    state.retry();
    expect(fetches).toHaveLength(2);
    expect(state.isRetrying).toBe(true);
    // The status stays 'failed' during a retry and only isRetrying changes, so the failure remains
    // on screen with its button busy.
    expect(state.status).toBe('failed');
    fetches[1]!.reject(new Error('still offline'));
    await settle();
    expect([state.status, state.isRetrying]).toEqual(['failed', false]);

    state.retry();
    fetches[2]!.resolve('screen');
    await settle();
    expect([state.status, state.loaded]).toEqual(['loaded', 'screen']);
    // A lower bound, which leaves room for extra notices without fixing their exact number.
    expect(changes).toBeGreaterThanOrEqual(4);
  });

  it('fetches afresh when drawn after a failed background preload, and draws code already here at once', async () => {
    const { load, fetches } = fakeImport();
    const chunk = new LazyChunk(load);
    // The catch handles the expected failure; otherwise it would surface as an unhandled rejection
    // and fail the run.
    const background = chunk.preload().catch(() => undefined);
    fetches[0]!.reject(new Error('offline'));
    await background;

    const state = new LazyChunkState(chunk);
    state.start();
    expect(state.status).toBe('loading');
    expect(fetches).toHaveLength(2);
    fetches[1]!.resolve('screen');
    await settle();

    const later = new LazyChunkState(chunk);
    // The status is read before start(): a state made for a chunk that has its code begins as
    // loaded, with no loading phase in between.
    expect(later.status).toBe('loaded');
    later.start();
    expect(fetches).toHaveLength(2);
  });

  it('takes code fetched by another place, and drops a result that arrives after it is gone', async () => {
    const { load, fetches } = fakeImport();
    const chunk = new LazyChunk(load);
    const failedPlace = new LazyChunkState(chunk);
    failedPlace.start();
    fetches[0]!.reject(new Error('offline'));
    await settle();
    const gone = new LazyChunkState(chunk);
    let goneChanges = 0;
    gone.addListener(() => goneChanges++);
    gone.start();
    // Disposed while fetch 1 is in flight, so neither that failure nor the later success may reach
    // its listener.
    gone.dispose();

    let redrawn = false;
    failedPlace.addListener(() => (redrawn = true));
    const other = new LazyChunkState(chunk);
    // Joins the fetch that the disposed state began, which is why rejecting fetches[1] below
    // settles this one.
    other.start();
    fetches[1]!.reject(new Error('offline'));
    await settle();
    expect(goneChanges).toBe(0);
    other.retry();
    fetches[2]!.resolve('screen');
    await settle();
    expect(redrawn).toBe(true);
    // This place did not retry itself; it changed to loaded because another place's retry brought
    // the code into the shared chunk.
    expect(failedPlace.status).toBe('loaded');
    expect(goneChanges).toBe(0);
  });
});
