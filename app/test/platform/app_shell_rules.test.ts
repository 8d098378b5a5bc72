/*
 * Pins down the rules by which the app shell is kept for later starts. A request's method, mode
 * and URL, with the app's origin, decide whether it is answered with the document, with an asset
 * or passed on. The manifest read from a global object names a build and its files, the build
 * names its cache, and the cache names decide which old shells may go.
 */
import { describe, expect, it } from 'vitest';
import {
  readShellManifest,
  shellAnswerFor,
  shellCacheName,
  staleShellCaches,
} from '../../src/platform/app_shell_rules';

const ORIGIN = 'https://app.quillara.example';

describe('the app shell', () => {
  // Near misses sit beside the hits: the query string leaves '/' a document, while another path, a
  // POST for the same asset, or an assets path on a foreign origin passes.
  it.each([
    { request: { method: 'GET', mode: 'navigate', url: `${ORIGIN}/` }, answer: 'document' },
    {
      request: { method: 'GET', mode: 'navigate', url: `${ORIGIN}/?notification_payload=x` },
      answer: 'document',
    },
    { request: { method: 'GET', mode: 'navigate', url: `${ORIGIN}/dev/outbox` }, answer: 'pass' },
    { request: { method: 'GET', mode: 'cors', url: `${ORIGIN}/assets/index-a1.js` }, answer: 'asset' },
    { request: { method: 'GET', mode: 'cors', url: `${ORIGIN}/api/v1/conversations` }, answer: 'pass' },
    { request: { method: 'GET', mode: 'no-cors', url: `${ORIGIN}/media/photo.jpg` }, answer: 'pass' },
    { request: { method: 'POST', mode: 'cors', url: `${ORIGIN}/assets/index-a1.js` }, answer: 'pass' },
    { request: { method: 'GET', mode: 'cors', url: 'https://cdn.example/assets/x.js' }, answer: 'pass' },
  ])('answers $request.method $request.url ($request.mode) as $answer', ({ request, answer }) => {
    expect(shellAnswerFor(request, ORIGIN)).toBe(answer);
  });

  it('keeps its own build and the newest one before it, whose pages may still be running', () => {
    const names = [
      'quillara-shell-a',
      'other-cache',
      'quillara-shell-b',
      'quillara-shell-c',
      'quillara-shell-d',
    ];
    // With 'd' current, 'c' is the one before it and stays, so 'a' and 'b' go. 'other-cache' lacks
    // the shell prefix and is left alone.
    expect(staleShellCaches(names, 'd')).toEqual(['quillara-shell-a', 'quillara-shell-b']);
    // A build whose own shell could not be kept still has the one before it.
    expect(staleShellCaches(['quillara-shell-a', 'quillara-shell-b'], 'e')).toEqual(['quillara-shell-a']);
    expect(shellCacheName('d')).toBe('quillara-shell-d');
  });

  it('keeps no shell where the build wrote no manifest (development)', () => {
    expect(readShellManifest({})).toBeUndefined();
    // Files without a build name are no manifest either. Below, the entry 3 is dropped because it
    // is no string, and the absent lazyFiles becomes an empty list.
    expect(readShellManifest({ __QUILLARA_SHELL_MANIFEST__: { files: [] } })).toBeUndefined();
    expect(
      readShellManifest({ __QUILLARA_SHELL_MANIFEST__: { build: 'b1', files: ['/index.html', 3] } }),
    ).toEqual({ build: 'b1', files: ['/index.html'], lazyFiles: [] });
  });
});
