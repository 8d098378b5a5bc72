/*
 * Checks the cleanup of the temporary voice folder against an in-memory file system. Files there
 * go at a sweep unless someone holds them; a hold returns the function that releases it, and
 * neither a sweep nor a size query may reject when the file system does.
 */
import { describe, expect, it } from 'vitest';
import { VoiceFiles } from '../../src/services/voice_files';
import { FakeFilePort } from '../fakes/fake_file_port';

const DIR = '/tmp/quillara_voice';

function voiceDirectory() {
  const files = new FakeFilePort('/tmp');
  // Lies beside the voice folder, not in it, so every sweep must leave it and the size must not
  // count it.
  files.seed('/tmp/quillara_prefs.json', '{}');
  files.seed(`${DIR}/voice-1.wav`, new Uint8Array(5000));
  files.seed(`${DIR}/voice-2.ogg`, new Uint8Array(300));
  files.seed(`${DIR}/voice-3.ogg`, new Uint8Array(20));
  return { files, voice: new VoiceFiles(files) };
}

const left = (files: FakeFilePort) => [...files.files.keys()].sort();

describe('VoiceFiles', () => {
  it('sweeps what nobody holds, until the last of two holds of a file is released', async () => {
    const { files, voice } = voiceDirectory();
    const first = voice.hold(`${DIR}/voice-2.ogg`);
    const second = voice.hold(`${DIR}/voice-2.ogg`);
    expect(await voice.sizeBytes()).toBe(5320);
    await voice.sweep();
    expect(left(files)).toEqual(['/tmp/quillara_prefs.json', `${DIR}/voice-2.ogg`]);
    first();
    // Releasing the same hold twice counts once. If it lowered a plain counter again, the second
    // hold would be used up and the next sweep would delete a file still in use.
    first();
    await voice.sweep();
    expect(left(files)).toContain(`${DIR}/voice-2.ogg`);
    second();
    await voice.sweep();
    expect(left(files)).toEqual(['/tmp/quillara_prefs.json']);
    expect(await voice.sizeBytes()).toBe(0);
  });

  it('skips a file that cannot be deleted and never fails', async () => {
    const { files, voice } = voiceDirectory();
    // The other two files must still go, so one failed deletion may not end the sweep.
    files.undeletable.add(`${DIR}/voice-1.wav`);
    await voice.sweep();
    expect(left(files)).toEqual(['/tmp/quillara_prefs.json', `${DIR}/voice-1.wav`]);
    // Now even looking up the folder fails: the sweep still resolves and the size reads as 0.
    files.temporaryDirectory = () => Promise.reject(new Error('EACCES'));
    await expect(voice.sweep()).resolves.toBeUndefined();
    expect(await voice.sizeBytes()).toBe(0);
    expect(await new VoiceFiles(new FakeFilePort()).sizeBytes()).toBe(0);
  });
});
