/*
 * Checks how the thread screen scrolls its message list and which day badge floats over it, using
 * fakes whose clock and frames move only when a test moves them. A scroll test brings in a poll, a
 * send or a first load, then sets the offset and extent and runs a frame, because the decision is
 * taken with the data while the movement comes in the frame. Jumps (the opening) and animations
 * (polls and sends) are recorded separately, so each check tells which kind of move took place.
 * The badge tests cover the label text, then the choice of the floating label from the tops the
 * fake list reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { THREAD_POLL_INTERVAL_MS } from '../../../../src/screens/thread/thread_screen_state';
import { DayLabels, formatDayLabel } from '../../../../src/screens/thread/list/day_labels';
import { createThread, message, messages, page, settle } from '../thread_fakes';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Leaves a thread whose opening is finished. Six frames are the most the opening jump takes, so
 * none of its jumps can land in the part under test. The jump record is then emptied in place,
 * which keeps the array the fake list writes to.
 */
async function openedAtBottom(extent = 2000) {
  const t = createThread();
  t.state.start();
  await settle();
  t.scroll.extentPx = extent;
  t.frames.frames(6);
  t.scroll.jumps.length = 0;
  return t;
}

describe('following the bottom', () => {
  // The limit of 140 pixels is inclusive: offset 1860 of 2000 follows, offset 1859 does not.
  it.each([
    [140, true],
    [141, false],
  ])('a poll bringing a message %i pixels from the bottom animates: %s', async (distance, follows) => {
    const t = await openedAtBottom();
    t.scroll.offsetPx = 2000 - distance;
    t.api.newest = page(messages(1, 4));
    await vi.advanceTimersByTimeAsync(THREAD_POLL_INTERVAL_MS);
    // The extent grows only after the poll has merged. Offset 1860 is now 240 pixels from the
    // bottom, beyond the limit, so following must rest on the distance before the new row. The
    // target is the extent found in the frame, 2100 and not 2000.
    t.scroll.extentPx = 2100;
    t.frames.frame();
    expect(t.scroll.animations).toEqual(follows ? [{ to: 2100, ms: 220 }] : []);
    expect(t.scroll.offsetPx).toBe(follows ? 2100 : 2000 - distance);
  });

  // Being near the bottom has to hold both when the poll starts and when its reply is merged. Each
  // case satisfies just one of the two, and neither is followed.
  it.each([
    ['scrolls up while the poll waits', 2000, 500],
    ['comes down to the bottom while the poll waits', 500, 2000],
  ])('a poll is not followed when the agent %s', async (_, before, during) => {
    const t = await openedAtBottom();
    // Holding the first request of the load opens a gap between the start of the poll and its
    // merge, in which the offset can change.
    const release = t.api.hold('fetchConversation');
    t.scroll.offsetPx = before;
    t.api.newest = page(messages(1, 4));
    await vi.advanceTimersByTimeAsync(THREAD_POLL_INTERVAL_MS);
    t.scroll.offsetPx = during;
    release();
    await settle();
    t.scroll.extentPx = 2100;
    t.frames.frame();
    expect(t.scroll.animations).toEqual([]);
    expect(t.scroll.offsetPx).toBe(during);
  });

  // The test before the frame is how far the list moved up since the decision at offset 2000, not
  // how near the new bottom is. Offset 1400 is only 100 from the extent of 1500 but 600 up, so it
  // is left alone. Offset 1900 is 200 from the extent of 2100 but only 100 up, so it follows.
  // Offset 2030 has moved down, which does not count as leaving.
  it.each([
    ['scrolls up 600 pixels', false, 1400, 1500],
    ['scrolls up within the following distance', true, 1900, 2100],
    ['is moved down by rows measured above', true, 2030, 2130],
  ])(
    'a poll that decided to follow, when the agent %s before the next frame: follows %s',
    async (_, follows, offset, extent) => {
      const t = await openedAtBottom();
      t.api.newest = page(messages(1, 4));
      await vi.advanceTimersByTimeAsync(THREAD_POLL_INTERVAL_MS);
      // The poll has merged and decided; the new row and the agent's scroll land in the same frame.
      t.scroll.offsetPx = offset;
      t.scroll.extentPx = extent;
      t.frames.frame();
      expect(t.scroll.animations).toEqual(follows ? [{ to: extent, ms: 220 }] : []);
      expect(t.scroll.offsetPx).toBe(follows ? extent : offset);
    },
  );

  it('a send goes to its pending bubble at once and the reload to the bottom, wherever the agent was', async () => {
    const t = await openedAtBottom();
    // At the very top a poll would not be followed, so the two animations can only come from the
    // send itself. The offset goes back to 0 before the reload for the same reason.
    t.scroll.offsetPx = 0;
    t.state.composerController.text = 'Arrivo';
    const sending = t.state.sendMessage();
    t.frames.frame();
    expect(t.scroll.animations).toEqual([{ to: 2000, ms: 220 }]);
    t.scroll.offsetPx = 0;
    // The clock moves before the await, since with fake timers a timer that the send waits for
    // would not fire while the test is blocked on it.
    await vi.advanceTimersByTimeAsync(700);
    await sending;
    t.frames.frame();
    expect(t.scroll.animations).toEqual([
      { to: 2000, ms: 220 },
      { to: 2000, ms: 220 },
    ]);
    // The forced scroll is used up by the reload. If it stayed set, a later poll could pull the
    // agent away from what they are reading.
    expect(t.state.forceScrollToBottom).toBe(false);
  });

  it('the first load keeps jumping while the extent grows, at least twice and at most six times', async () => {
    const t = createThread();
    t.state.start();
    await settle();
    // The step from 1000 to 1600 asks for another jump, while the last half pixel counts as
    // settled. The jump to 1600.5 is still made, and then the remaining seven frames stay quiet.
    const extents = [1000, 1600, 1600.5];
    t.frames.onFrame = () => {
      // Once the extents run out the last one stays in force, so the list looks settled from then
      // on.
      t.scroll.extentPx = extents.shift() ?? t.scroll.extentPx;
    };
    t.frames.frames(10);
    expect(t.scroll.jumps).toEqual([1000, 1600, 1600.5]);

    const growing = createThread();
    growing.state.start();
    await settle();
    // This extent never settles: it would reach 1000 after ten frames, but the jumps end at the
    // sixth, at 600.
    growing.frames.onFrame = () => {
      growing.scroll.extentPx += 100;
    };
    growing.frames.frames(10);
    expect(growing.scroll.jumps).toEqual([100, 200, 300, 400, 500, 600]);
  });

  it('the first load does not take an extent whose bottom rows are drawn but not measured for settled', async () => {
    const t = createThread();
    t.state.start();
    await settle();
    // The rows the first jump brings in are drawn at their estimates; their measurement adds 370 px.
    const layouts = [
      { extent: 1000, unmeasured: false },
      { extent: 1000, unmeasured: true },
      { extent: 1370, unmeasured: false },
    ];
    t.frames.onFrame = () => {
      const layout = layouts.shift();
      // Leaving the extent as it is after the third layout lets the fourth frame see an unchanged,
      // measured list.
      if (layout === undefined) return;
      t.scroll.extentPx = layout.extent;
      t.scroll.unmeasured = layout.unmeasured;
    };
    t.frames.frames(10);
    expect(t.scroll.jumps).toEqual([1000, 1000, 1370, 1370]);
  });

  it('lets go of the bottom while it settles once the agent scrolls up, not when the extent shrinks', async () => {
    const t = createThread();
    t.state.start();
    await settle();
    t.scroll.extentPx = 2000;
    // Unmeasured rows keep the opening from settling, so only the scroll up to 1400 can explain
    // why the jumps end after two.
    t.scroll.unmeasured = true;
    t.frames.frame();
    t.frames.frame();
    t.scroll.offsetPx = 1400;
    t.frames.frames(6);
    expect(t.scroll.jumps).toEqual([2000, 2000]);

    const shrinking = createThread();
    shrinking.state.start();
    await settle();
    shrinking.scroll.extentPx = 2000;
    shrinking.frames.frame();
    // Rows above measured smaller than their estimates: the offset is clamped to the new bottom.
    shrinking.scroll.extentPx = 1700;
    // The offset fell by 300, yet it equals the new extent, so the list is still at its bottom.
    // The jumps go on to 1700 and stop once that extent has been seen twice.
    shrinking.scroll.offsetPx = 1700;
    shrinking.frames.frames(6);
    expect(shrinking.scroll.jumps).toEqual([2000, 1700, 1700]);
  });

  it('does not jump before the list is laid out or after the screen closed', async () => {
    const t = createThread();
    t.scroll.attached = false;
    // With no laid-out list there is no distance to measure, and the answer is to stick to the
    // bottom.
    expect(t.state.shouldStickToBottom()).toBe(true);
    t.state.start();
    await settle();
    t.frames.frame();
    t.scroll.attached = true;
    t.state.dispose();
    t.frames.frames(6);
    expect(t.scroll.jumps).toEqual([]);
  });
});

describe('day badges', () => {
  const now = new Date(2025, 2, 14, 0, 0, 30); // Friday 14 March, just after midnight

  // Days are told apart by calendar date, not by elapsed hours. Midnight at the start of 13 March,
  // 24 hours and 30 seconds before now, is still "Ieri", while one second earlier gives "mer 12
  // mar". A time later today is "Oggi", and a date from another year is written without its year.
  it.each([
    [new Date(2025, 2, 14, 0, 0, 0), 'Oggi'],
    [new Date(2025, 2, 14, 23, 59, 59), 'Oggi'],
    [new Date(2025, 2, 13, 23, 59, 59), 'Ieri'],
    [new Date(2025, 2, 13, 0, 0, 0), 'Ieri'],
    [new Date(2025, 2, 12, 23, 59, 59), 'mer 12 mar'],
    [new Date(2025, 2, 3, 9, 0), 'lun 3 mar'],
    [new Date(2024, 2, 14, 12, 0), 'gio 14 mar'],
  ])('%s reads %s', (t, label) => {
    expect(formatDayLabel(t, now)).toBe(label);
  });

  it('writes every weekday and month as the Intl it-IT formatter does', () => {
    const intl = new Intl.DateTimeFormat('it-IT', { weekday: 'short', day: 'numeric', month: 'short' });
    // Takes only the weekday, day and month parts, so the separators of the locale do not matter,
    // and drops a trailing full stop and capitals to match the short labels.
    const fromParts = (t: Date) => {
      const parts = intl.formatToParts(t);
      const part = (type: Intl.DateTimeFormatPartTypes) =>
        parts.find((p) => p.type === type)?.value.replace(/\.$/, '') ?? '';
      return `${part('weekday')} ${part('day')} ${part('month')}`.toLowerCase();
    };
    // A day of every month, then seven days in a row for every weekday, with one- and two-digit days.
    const days = [
      ...Array.from({ length: 12 }, (_, month) => new Date(2023, month, 1 + 2 * month, 12)),
      ...Array.from({ length: 7 }, (_, day) => new Date(2023, 0, 8 + day, 12)),
    ];
    for (const t of days) expect(formatDayLabel(t, now)).toBe(fromParts(t));
  });

  it('"Ieri" follows the calendar across the turn of a month and a year', () => {
    expect(formatDayLabel(new Date(2025, 1, 28, 22), new Date(2025, 2, 1, 1))).toBe('Ieri');
    expect(formatDayLabel(new Date(2024, 11, 31, 23), new Date(2025, 0, 1, 0, 1))).toBe('Ieri');
  });

  it('the remembered labels are worked out again once today has changed', () => {
    vi.setSystemTime(new Date(2025, 2, 14, 23, 59, 50));
    const labels = new DayLabels();
    const friday = new Date(2025, 2, 14, 9, 0);
    expect([labels.label(friday), labels.label(new Date(2025, 2, 13, 9, 0))]).toEqual(['Oggi', 'Ieri']);
    // Moving the system time fires no timers, so the same instance has to notice the new day when
    // it is asked. Twenty seconds are enough to turn Friday from "Oggi" into "Ieri".
    vi.setSystemTime(new Date(2025, 2, 15, 0, 0, 10));
    expect([labels.label(friday), labels.label(new Date(2025, 2, 13, 9, 0))]).toEqual(['Ieri', 'gio 13 mar']);
  });

  it('gives each label one key for the life of the screen', () => {
    const { state } = createThread();
    const oggi = state.dayBadgeKeyFor('Oggi');
    const ieri = state.dayBadgeKeyFor('Ieri');
    expect(state.dayBadgeKeyFor('Oggi')).toBe(oggi);
    expect(ieri).not.toBe(oggi);
  });

  // Asks for a key for every label given, but stores a top only for those that have one. An
  // undefined top therefore stands for a badge that is known but not built at present.
  async function threadWithBadges(tops: Record<string, number | undefined>) {
    const t = createThread();
    t.api.newest = page([message(1), message(2)]);
    t.state.start();
    await settle();
    for (const [label, top] of Object.entries(tops)) {
      const key = t.state.dayBadgeKeyFor(label);
      if (top !== undefined) t.scroll.badgeTops.set(key, top);
    }
    return t;
  }

  // The last badge at or above the line gives the label: a top of 0 has already reached it, a top
  // of 1 has not. When none has reached it, the first built badge gives the label but nothing
  // floats, as its own badge is still in view. With no badge built there is no label at all.
  it.each([
    ['the first badge resting at the top of the list', { 'lun 3 mar': 6, Ieri: 900 }, 'lun 3 mar', false],
    ['"Ieri" passed, "Oggi" not yet', { 'lun 3 mar': -800, Ieri: -2, Oggi: 500 }, 'Ieri', true],
    ['"Oggi" reaches the line', { 'lun 3 mar': -800, Ieri: -300, Oggi: 0 }, 'Oggi', true],
    ['the passed badge is no longer built', { 'lun 3 mar': undefined, Ieri: 1 }, 'Ieri', false],
    ['no badge is built', { Ieri: undefined }, undefined, false],
  ])('%s', async (_, tops, label, visible) => {
    const t = await threadWithBadges(tops);
    t.state.updateStickyDayBadge();
    expect([t.state.stickyDayLabel, t.state.showStickyDayBadge]).toEqual([label, visible]);
  });

  it('redraws only when the floating badge changes, and never for an empty thread', async () => {
    const t = await threadWithBadges({ Ieri: -40 });
    const redraws = vi.fn();
    t.state.addListener(redraws);
    t.state.handleScroll();
    // The second scroll works out the same label and visibility, so it must not notify the
    // listeners again.
    t.state.handleScroll();
    expect(redraws).toHaveBeenCalledTimes(1);

    const empty = createThread();
    empty.api.newest = page([]);
    empty.state.start();
    await settle();
    // A top of 0 would float the badge in a thread with messages, so here only the empty list can
    // keep it hidden.
    empty.scroll.badgeTops.set(empty.state.dayBadgeKeyFor('Oggi'), 0);
    empty.state.updateStickyDayBadge();
    expect(empty.state.showStickyDayBadge).toBe(false);
  });

  it('is updated after the frame that follows each successful load', async () => {
    const t = await threadWithBadges({});
    // Setting a top changes only what the fake list reports. The state still shows no badge until
    // a frame reads the new position.
    t.scroll.badgeTops.set(t.state.dayBadgeKeyFor('Oggi'), -10);
    expect(t.state.showStickyDayBadge).toBe(false);
    await vi.advanceTimersByTimeAsync(THREAD_POLL_INTERVAL_MS);
    t.frames.frame();
    expect([t.state.stickyDayLabel, t.state.showStickyDayBadge]).toEqual(['Oggi', true]);
  });
});
