import { describe, expect, it } from 'vitest';
import { afterFirstFrameWhenIdle, type FrameScheduler } from '../../src/frame/after_first_frame';

type Step = 'frame' | 'task' | 'idle';

/** A scheduler whose steps run only when the test lets them, in the order it chooses. */
class ManualScheduler implements FrameScheduler {
  readonly waiting: { step: Step; run: () => void }[] = [];

  onNextFrame(callback: () => void) {
    return this.queue('frame', callback);
  }
  inNextTask(callback: () => void) {
    return this.queue('task', callback);
  }
  whenIdle(callback: () => void) {
    return this.queue('idle', callback);
  }

  /** Runs every callback waiting for `step`; the ones they queue wait for the next call. */
  run(step: Step): void {
    const due = this.waiting.filter((entry) => entry.step === step);
    for (const entry of due) this.waiting.splice(this.waiting.indexOf(entry), 1);
    for (const entry of due) entry.run();
  }

  private queue(step: Step, run: () => void) {
    const entry = { step, run };
    this.waiting.push(entry);
    return () => {
      const index = this.waiting.indexOf(entry);
      if (index >= 0) this.waiting.splice(index, 1);
    };
  }
}

describe('afterFirstFrameWhenIdle', () => {
  it('waits for a frame, the task after it, then an idle period, in that order', () => {
    const scheduler = new ManualScheduler();
    let runs = 0;
    afterFirstFrameWhenIdle(() => (runs += 1), scheduler);
    // Idle time or a task before the frame has been drawn does not count.
    scheduler.run('idle');
    scheduler.run('task');
    expect(runs).toBe(0);
    scheduler.run('frame');
    scheduler.run('idle');
    expect(runs).toBe(0);
    scheduler.run('task');
    expect(runs).toBe(0);
    scheduler.run('idle');
    expect(runs).toBe(1);
    expect(scheduler.waiting).toHaveLength(0);
  });

  it.each<[string, Step[]]>([
    ['before the frame', []],
    ['after the frame', ['frame']],
    ['while waiting for idle time', ['frame', 'task']],
  ])('a cancel %s stops the work', (_when, before) => {
    const scheduler = new ManualScheduler();
    let runs = 0;
    const cancel = afterFirstFrameWhenIdle(() => (runs += 1), scheduler);
    for (const step of before) scheduler.run(step);
    cancel();
    for (const step of ['frame', 'task', 'idle'] as const) scheduler.run(step);
    expect(runs).toBe(0);
    expect(scheduler.waiting).toHaveLength(0);
  });
});
