import { useEffect } from 'react';
import { findOccurrences } from '../../../services/search_folding';

const MATCH_HIGHLIGHT = 'thread-search-match';
const CURRENT_HIGHLIGHT = 'thread-search-current';
/** Parts of a bubble that are not its text: the time and ticks, players and file tiles. */
const NOT_TEXT = '.thread-bubble-meta, .audio-tile, .thread-media-tile, video';

/** The bubble's own text nodes, in reading order. */
function textNodesOf(bubble: Element): Text[] {
  const nodes: Text[] = [];
  const walker = document.createTreeWalker(bubble, NodeFilter.SHOW_TEXT, {
    acceptNode: (node) =>
      node.parentElement?.closest(NOT_TEXT) ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT,
  });
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) nodes.push(node as Text);
  return nodes;
}

/** Ranges over the text nodes for each occurrence of the query in their joined text. */
function rangesIn(bubble: Element, query: string): Range[] {
  const nodes = textNodesOf(bubble);
  const starts: number[] = [];
  let joined = '';
  for (const node of nodes) {
    starts.push(joined.length);
    joined += node.data;
  }
  // The node holding character `offset` of the joined text, and the offset inside it.
  const locate = (offset: number, end: boolean): [Text, number] | undefined => {
    for (let index = nodes.length - 1; index >= 0; index -= 1) {
      const start = starts[index] ?? 0;
      if (end ? offset > start : offset >= start) {
        const node = nodes[index];
        return node ? [node, offset - start] : undefined;
      }
    }
    return undefined;
  };
  const ranges: Range[] = [];
  for (const occurrence of findOccurrences(joined, query)) {
    const from = locate(occurrence.start, false);
    const to = locate(occurrence.end, true);
    if (!from || !to) continue;
    const range = document.createRange();
    range.setStart(from[0], from[1]);
    range.setEnd(to[0], to[1]);
    ranges.push(range);
  }
  return ranges;
}

/**
 * Marks the query in the matching bubbles drawn on screen with the browser's custom highlights,
 * so the bubbles themselves are drawn as always; the current match has a highlight of its own.
 * Rows come and go as the list scrolls, so the marks are made again after every change of the list.
 */
export function useSearchHighlights(
  list: HTMLElement | null,
  query: string,
  matches: readonly number[],
  currentId: number | undefined,
): void {
  useEffect(() => {
    const registry = typeof CSS !== 'undefined' ? CSS.highlights : undefined;
    if (list === null || registry === undefined || matches.length === 0) return;
    const wanted = new Set(matches.map(String));
    let frame: number | undefined;
    const paint = () => {
      frame = undefined;
      const all: Range[] = [];
      const current: Range[] = [];
      for (const bubble of list.querySelectorAll<HTMLElement>('[data-message-id]')) {
        const id = bubble.dataset.messageId;
        if (id === undefined || !wanted.has(id)) continue;
        const ranges = rangesIn(bubble, query);
        (id === String(currentId) ? current : all).push(...ranges);
      }
      registry.set(MATCH_HIGHLIGHT, new Highlight(...all));
      registry.set(CURRENT_HIGHLIGHT, new Highlight(...current));
    };
    const schedule = () => {
      frame ??= requestAnimationFrame(paint);
    };
    paint();
    const observer = new MutationObserver(schedule);
    observer.observe(list, { childList: true, subtree: true, characterData: true });
    return () => {
      observer.disconnect();
      if (frame !== undefined) cancelAnimationFrame(frame);
      registry.delete(MATCH_HIGHLIGHT);
      registry.delete(CURRENT_HIGHLIGHT);
    };
  }, [list, query, matches, currentId]);
}
