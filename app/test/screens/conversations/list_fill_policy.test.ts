/*
 * Checks how ListFillPolicy rations the automatic loading of pages while a list is too short to
 * scroll. An action grants an allowance, each approved page uses some of it, and once it is spent
 * or ended a short list with more on the server offers the row instead.
 */
import { describe, expect, it } from 'vitest';
import { FILL_PAGES_PER_ACTION, ListFillPolicy } from '../../../src/screens/conversations/list_fill_policy';

const SHORT = { maxScrollExtent: 0 };
const FILLED = { maxScrollExtent: 240 };

/** Runs layouts until the policy stops asking for pages; returns how many it asked for. */
function pagesAsked(policy: ListFillPolicy, extent = SHORT, hasMore = true): number {
  // Ends only because each approval counts against the allowance; the extent and `hasMore` never
  // change here.
  let asked = 0;
  while (policy.shouldLoadNextPage(extent, hasMore)) asked += 1;
  return asked;
}

describe('ListFillPolicy', () => {
  it('lets one action load its pages while the list stays short, then offers more', () => {
    const policy = new ListFillPolicy();
    expect(pagesAsked(policy)).toBe(0);
    policy.startAction();
    expect(policy.offersMore(SHORT, true)).toBe(false);
    // One less than the constant, because the action's own load counts as its first page.
    expect(pagesAsked(policy)).toBe(FILL_PAGES_PER_ACTION - 1);
    expect(policy.offersMore(SHORT, true)).toBe(true);

    policy.startAction();
    expect(policy.offersMore(SHORT, true)).toBe(false);
    expect(pagesAsked(policy)).toBe(FILL_PAGES_PER_ACTION - 1);
  });

  it.each([
    ['the list fills the screen', FILLED, true],
    ['the server has no more', SHORT, false],
  ])('ends the action when %s, and offers nothing', (_, extent, hasMore) => {
    const policy = new ListFillPolicy();
    policy.startAction();
    expect(policy.shouldLoadNextPage(SHORT, true)).toBe(true);
    // This refusal ends the action for good, with allowance left over.
    expect(policy.shouldLoadNextPage(extent, hasMore)).toBe(false);
    expect(policy.offersMore(extent, hasMore)).toBe(false);
    // A later short layout (a refresh, a conversation hidden meanwhile) is not part of the action.
    expect(pagesAsked(policy)).toBe(0);
    expect(policy.offersMore(SHORT, true)).toBe(true);
  });

  it('asks nothing before the list has been measured', () => {
    const policy = new ListFillPolicy();
    policy.startAction();
    // An unmeasured list gets no page but costs nothing: the full remainder is still granted
    // below.
    expect(policy.shouldLoadNextPage(undefined, true)).toBe(false);
    expect(policy.offersMore(undefined, true)).toBe(false);
    expect(pagesAsked(policy)).toBe(FILL_PAGES_PER_ACTION - 1);
  });
});
