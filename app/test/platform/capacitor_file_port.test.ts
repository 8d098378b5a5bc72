/*
 * Runs CapacitorFilePort against an in-memory plugin and a fake WebView server that share one map
 * of files. The port turns absolute paths under its roots into a plugin directory plus a relative
 * path, writes through the plugin and reads through the file URL first. The fakes log writes,
 * reads, fetches and deletions in order, so the tests can check the route as well as the bytes.
 * Listing, deletion, missing entries and paths outside the roots are covered too.
 */
import { describe, expect, it } from 'vitest';
import { Directory } from '@capacitor/filesystem';
import {
  CapacitorFilePort,
  WRITE_PIECE_BYTES,
  type CapacitorFilesystem,
  type WebViewFiles,
} from '../../src/platform/capacitor_file_port';

interface Entry {
  directory: string;
  path: string;
}

const toBase64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const fromBase64 = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));
/** A megabyte compared in one call: the matcher's element-by-element walk takes seconds. */
const sameBytes = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

/**
 * Just enough of the plugin: files as base64 strings keyed by directory and relative path, as they
 * cross the bridge, and the WebView's local server that answers their file URLs with the bytes.
 */
function fakeFilesystem() {
  // Both the plugin methods and the WebView fetch read this map, so a file written through one is
  // at once visible through the other.
  const files = new Map<string, string>();
  const dirs = new Set<string>();
  const key = ({ directory, path }: Entry) => `${directory}:${path}`;
  const calls: string[] = [];
  // A function, so that a rejected promise exists only once a method needs it; one made up front
  // would be reported as unhandled.
  const missing = () => Promise.reject(new Error('File does not exist'));
  const filesystem = {
    async readFile(options: Entry) {
      // Logged before the lookup, so a read that fails is still in the log.
      calls.push(`read ${key(options)}`);
      const data = files.get(key(options));
      return data === undefined ? missing() : { data };
    },
    async writeFile(options: Entry & { data: string }) {
      calls.push(`write ${key(options)}`);
      files.set(key(options), options.data);
      return { uri: '' };
    },
    async appendFile(options: Entry & { data: string }) {
      calls.push(`append ${key(options)}`);
      // Both parts are decoded before joining, because padding at the end of the first base64
      // string would corrupt a plain text concatenation. A file not there yet counts as empty, so
      // appending can create it.
      const before = fromBase64(files.get(key(options)) ?? '');
      files.set(key(options), toBase64(Buffer.concat([before, fromBase64(options.data)])));
    },
    async getUri(options: Entry) {
      // Not logged, like stat and readdir, so the expected call lists hold just the steps that
      // move bytes or change files.
      return { uri: `file:///app/${key(options)}` };
    },
    async mkdir(options: Entry & { recursive: boolean }) {
      calls.push(`mkdir ${key(options)} ${options.recursive}`);
      dirs.add(key(options));
    },
    async readdir(options: Entry) {
      // The slash after a named directory keeps 'tmp' from matching a sibling such as 'tmp2'. The
      // root has no name to close, so its prefix ends at the colon.
      const prefix = options.path === '' ? `${options.directory}:` : `${key(options)}/`;
      const names = [...files.keys(), ...dirs]
        .filter((k) => k.startsWith(prefix))
        .map((k) => k.slice(prefix.length).split('/')[0]!);
      return {
        files: [...new Set(names)].map((name) => ({ name, type: 'file', size: 0, mtime: 0, uri: '' })),
      };
    },
    async stat(options: Entry) {
      // The root exists without a mkdir, so the port can empty a root that was never created
      // explicitly.
      if (options.path === '' || dirs.has(key(options)))
        return { type: 'directory', size: 0, mtime: 0, uri: '', name: '' };
      const data = files.get(key(options));
      // The size is that of the decoded bytes: 256 bytes are 344 base64 characters, but 256 is
      // reported.
      return data === undefined
        ? missing()
        : { type: 'file', size: atob(data).length, mtime: 0, uri: '', name: '' };
    },
    async deleteFile(options: Entry) {
      calls.push(`delete ${key(options)}`);
      // Deleting an absent key does nothing here; for a missing path it is stat that rejects.
      files.delete(key(options));
    },
    async rmdir(options: Entry) {
      calls.push(`rmdir ${key(options)}`);
      dirs.delete(key(options));
    },
  };
  // The return type names `fails` as well, so that a test can switch the server off halfway
  // through.
  const webView: WebViewFiles & { fails: boolean } = {
    fails: false,
    // Swaps just the front of the URI, and fetch strips it again, so what remains is the key under
    // which the plugin stored the file.
    convertFileSrc: (uri) => uri.replace('file:///app/', 'https://localhost/_capacitor_file_/'),
    fetch: async (url) => {
      calls.push(`fetch ${url.replace('https://localhost/_capacitor_file_/', '')}`);
      // Rejects as a real fetch does when no answer comes. A missing file is the other kind of
      // failure: a response with status 404, which does not reject and has to be checked for.
      if (webView.fails) throw new TypeError('Failed to fetch');
      const data = files.get(url.replace('https://localhost/_capacitor_file_/', ''));
      return data === undefined ? new Response(null, { status: 404 }) : new Response(fromBase64(data));
    },
  };
  return { filesystem: filesystem as unknown as CapacitorFilesystem, files, calls, webView };
}

describe('CapacitorFilePort', () => {
  it('keeps the temporary directory in private data storage and the cache apart', async () => {
    const { filesystem, calls } = fakeFilesystem();
    const port = new CapacitorFilePort(filesystem);
    const temp = await port.temporaryDirectory();
    await port.createDirectory(temp);
    await port.writeBytes(`${temp}/quillara_prefs.json`, new Uint8Array([1]));
    await port.writeBytes(`${await port.cacheDirectory()}/voice.wav`, new Uint8Array([2]));
    // The temporary path lands under Data and the cache path under Cache, so emptying the cache
    // leaves temporary files alone. The mkdir is recursive.
    expect(calls).toEqual([
      `mkdir ${Directory.Data}:tmp true`,
      `write ${Directory.Data}:tmp/quillara_prefs.json`,
      `write ${Directory.Cache}:voice.wav`,
    ]);
  });

  it('round-trips every byte value and reports sizes and existence', async () => {
    const { filesystem, webView } = fakeFilesystem();
    const port = new CapacitorFilePort(filesystem, webView);
    // The values 0 to 255 include bytes that are not valid UTF-8, so a port that passed the data
    // through text would fail here.
    const bytes = Uint8Array.from({ length: 256 }, (_, index) => index);
    await port.writeBytes('/data/tmp/blob.bin', bytes);
    expect(await port.readBytes('/data/tmp/blob.bin')).toEqual(bytes);
    expect(await port.size('/data/tmp/blob.bin')).toBe(256);
    expect(await port.exists('/data/tmp/blob.bin')).toBe(true);
    expect(await port.exists('/data/tmp/other.bin')).toBe(false);
    // The URL answers 404 and the plugin rejects for this file, so the port has to report the
    // failure and not hand back empty bytes.
    await expect(port.readBytes('/data/tmp/other.bin')).rejects.toThrow();
  });

  it('reads through the file URL, writes in pieces, and falls back to the plugin when the URL fails', async () => {
    const { filesystem, calls, webView } = fakeFilesystem();
    const port = new CapacitorFilePort(filesystem, webView);
    // Two full pieces and 10 bytes over make three calls: one write, which starts the file, and
    // two appends. The values run from 0 to 250 and repeat, so a piece lost or out of place shows
    // in the comparison unless it shifts the bytes by a multiple of 251.
    const note = Uint8Array.from({ length: 2 * WRITE_PIECE_BYTES + 10 }, (_, index) => index % 251);
    await port.writeBytes('/data/tmp/quillara_voice/voice-1.wav', note);
    expect(calls).toEqual([
      `write ${Directory.Data}:tmp/quillara_voice/voice-1.wav`,
      `append ${Directory.Data}:tmp/quillara_voice/voice-1.wav`,
      `append ${Directory.Data}:tmp/quillara_voice/voice-1.wav`,
    ]);
    // Emptied in place, since the fake goes on pushing to this same array.
    calls.length = 0;
    expect(sameBytes(await port.readBytes('/data/tmp/quillara_voice/voice-1.wav'), note)).toBe(true);
    // One fetch and no plugin read: the large file does not cross the bridge as base64 on the
    // normal path.
    expect(calls).toEqual([`fetch ${Directory.Data}:tmp/quillara_voice/voice-1.wav`]);
    webView.fails = true;
    expect(sameBytes(await port.readBytes('/data/tmp/quillara_voice/voice-1.wav'), note)).toBe(true);
    expect(calls.at(-1)).toBe(`read ${Directory.Data}:tmp/quillara_voice/voice-1.wav`);
    // A rewrite replaces the whole file, however long it was.
    await port.writeBytes('/data/tmp/quillara_voice/voice-1.wav', new Uint8Array([7]));
    // The server is still failing, so this goes through the plugin. A leftover from the old
    // appends would make the result longer than one byte.
    expect(await port.readBytes('/data/tmp/quillara_voice/voice-1.wav')).toEqual(new Uint8Array([7]));
  });

  it('empties the cache root without removing it, and ignores missing entries', async () => {
    const { filesystem, files } = fakeFilesystem();
    const port = new CapacitorFilePort(filesystem);
    await port.writeBytes('/cache/a.wav', new Uint8Array([1]));
    await port.writeBytes('/cache/b.ogg', new Uint8Array([1]));
    expect(await port.list('/cache')).toEqual(['a.wav', 'b.ogg']);
    // The root itself cannot be removed, so deleting it means deleting what is in it.
    await port.delete('/cache');
    expect(files.size).toBe(0);
    await expect(port.delete('/cache/gone.wav')).resolves.toBeUndefined();
  });

  it('lists entries with the kinds and lengths the plugin reports, in one call', async () => {
    const { filesystem } = fakeFilesystem();
    const asked: unknown[] = [];
    // Stands in for the shared readdir, which calls everything a file of size 0, and records how
    // it was asked.
    filesystem.readdir = async (options) => {
      asked.push(options);
      return {
        files: [
          { name: 'WebView', type: 'directory', size: 4096, mtime: 0, uri: '' },
          { name: 'photo.jpg', type: 'file', size: 2048, mtime: 0, uri: '' },
        ],
      };
    };
    const port = new CapacitorFilePort(filesystem);
    // The 4096 reported for the directory is dropped: a size goes with files alone.
    expect(await port.listEntries('/cache')).toEqual([
      { name: 'WebView', kind: 'directory' },
      { name: 'photo.jpg', kind: 'file', size: 2048 },
    ]);
    // A single entry proves that the kinds and sizes come from the listing itself. The root is
    // asked for as an empty relative path.
    expect(asked).toEqual([{ directory: Directory.Cache, path: '' }]);
    filesystem.readdir = () => Promise.reject(new Error('Folder does not exist'));
    expect(await port.listEntries('/cache/missing')).toEqual([]);
  });

  // The second path begins with a valid root but climbs out of it, so checking the prefix alone
  // would let it through.
  it.each(['/tmp/quillara_prefs.json', '/data/../etc/passwd', 'relative.txt'])(
    'refuses the path %j outside its roots',
    async (path) => {
      const port = new CapacitorFilePort(fakeFilesystem().filesystem);
      // The refusal comes as a rejected promise, even for a write of no bytes.
      await expect(port.writeBytes(path, new Uint8Array())).rejects.toThrow(/outside/);
    },
  );
});
