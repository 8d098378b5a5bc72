/*
 * Runs the voice composer against in-memory files, a fake recorder and a fake FFmpeg, and checks
 * its phases from tapping the microphone to handing the note over. `setUp` puts the recorder,
 * FFmpeg and the sweeper on one file store, which lets a test follow a WAV as it becomes an Ogg
 * and is then deleted, kept or swept. The clock is faked for every test, so durations and file
 * names are exact. Later cases cover failures, discarding, closing the thread during a conversion
 * and sweeping leftovers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  VOICE_IDLE,
  VoiceComposer,
  type VoiceComposerHost,
  type VoiceStatus,
} from '../../../../src/screens/thread/voice/voice_composer';
import { VoiceFiles } from '../../../../src/services/voice_files';
import { FakeFilePort } from '../../../fakes/fake_file_port';
import { FakeFfmpeg, FakeRecorder } from '../../../fakes/fake_voice_ports';

const START = 1_760_000_000_000;
const VOICE_DIR = '/tmp/quillara_voice';

/** The thread as the composer sees it; its outbox records each note handed to it. */
class FakeHost implements VoiceComposerHost {
  readonly conversationId = 42;
  /**
   * Tests flip `mounted` and `uploading` in the middle of a run; the methods below read them at
   * call time, so the composer sees the change the next time it asks.
   */
  mounted = true;
  uploading = false;
  errors: string[] = [];
  sent: { fileName: string; bytes: string; mimeType: string }[] = [];
  events: string[] = [];
  redraws = 0;
  isOpen = () => this.mounted;
  redraw = () => {
    this.redraws += 1;
  };
  showMessage = (text: string) => {
    this.errors.push(text);
  };
  isUploadingAttachment = () => this.uploading;
  /**
   * Reads the bytes before calling `draftDone`, because the draft's file is gone once that
   * callback has run. The two events bracket it: 'draft done' is noted only after the callback has
   * resolved, so a failing cleanup would leave 'try' alone in the list.
   */
  sendVoice = async (file: Blob, fileName: string, mimeType: string, draftDone: () => Promise<void>) => {
    this.sent.push({ fileName, bytes: await file.text(), mimeType });
    this.events.push('try');
    await draftDone();
    this.events.push('draft done');
  };
}

function setUp() {
  const files = new FakeFilePort('/tmp');
  const recorder = new FakeRecorder(files);
  const ffmpeg = new FakeFfmpeg(files);
  const host = new FakeHost();
  const logs: string[] = [];
  let voice: VoiceStatus = VOICE_IDLE;
  // The getter and `update` share the one `voice` variable, so the composer reads back what it
  // last wrote. A property copied once would stay at `VOICE_IDLE`.
  const store = {
    get voice() {
      return voice;
    },
    update: (changes: { voice: VoiceStatus }) => (voice = changes.voice),
  };
  // The same sweeper goes to the composer and to the test, so a sweep started by the test knows
  // which files the composer is holding.
  const sweeper = new VoiceFiles(files);
  const composer = new VoiceComposer(
    host,
    {
      recorder,
      ffmpeg,
      files,
      voiceFiles: sweeper,
      now: () => Date.now(),
      log: (line) => logs.push(line),
    },
    store,
  );
  return { files, recorder, ffmpeg, host, composer, logs, sweeper };
}

const voiceFiles = (files: FakeFilePort) =>
  [...files.files.keys()].filter((path) => path.startsWith(`${VOICE_DIR}/`)).sort();

beforeEach(() => {
  vi.useFakeTimers({ now: START });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('VoiceComposer', () => {
  it('goes idle → recording → preparing → draft → uploading → idle, with its files', async () => {
    const { composer, recorder, host, files, ffmpeg } = setUp();
    expect(composer.phase).toBe('idle');
    await composer.startVoiceRecording();
    expect(composer.phase).toBe('recording');
    expect(composer.isPanelShown).toBe(true);
    // The WAV is recorded at 44.1 kHz; the conversion command resamples it to 48 kHz for Opus. Its
    // name holds the time the recording began.
    expect(recorder.started[0]).toEqual({
      path: `${VOICE_DIR}/voice-${START}.wav`,
      settings: {
        encoder: 'wav',
        sampleRate: 44_100,
        channels: 1,
        bitRate: 128_000,
        autoGain: false,
        echoCancel: false,
        noiseSuppress: false,
        onInterruption: 'pause',
      },
    });
    await vi.advanceTimersByTimeAsync(75_000);
    expect(composer.recordDurationMs).toBe(75_000);

    // Held as a promise so that the phase in between can be read: 'preparing' is set before the
    // call first yields, and a plain await would skip past it to 'draft'.
    const stopping = composer.stopVoiceRecording();
    expect(composer.phase).toBe('preparing');
    expect(composer.isPanelShown).toBe(false);
    await stopping;
    expect(composer.phase).toBe('draft');
    // Named for the moment of conversion, not of the start: 75 s of recording puts it 75,000 ms
    // after the WAV's own stamp.
    const draftPath = `${VOICE_DIR}/voice-${START + 75_000}.ogg`;
    expect(composer.voiceDraftPath).toBe(draftPath);
    expect(composer.voiceDraftFileName).toBe(`voice-${START + 75_000}.ogg`);
    expect(composer.voiceDraftMimeType).toBe('audio/ogg');
    // The clock froze at the recorded length and the WAV is gone.
    await vi.advanceTimersByTimeAsync(3000);
    expect(composer.recordDurationMs).toBe(75_000);
    expect(voiceFiles(files)).toEqual([draftPath]);
    expect(ffmpeg.runs).toHaveLength(1);

    const sending = composer.sendVoiceNote();
    expect(composer.phase).toBe('uploading');
    expect(composer.arePanelButtonsEnabled).toBe(false);
    await sending;
    // Handed to the outbox: once its try has ended the panel is gone and the draft's file deleted.
    expect(host.sent).toEqual([
      { fileName: `voice-${START + 75_000}.ogg`, bytes: 'OggS-fake', mimeType: 'audio/ogg' },
    ]);
    expect(host.events).toEqual(['try', 'draft done']);
    expect(composer.isPanelShown).toBe(false);
    expect(voiceFiles(files)).toEqual([]);
    expect(composer.phase).toBe('idle');
    expect(composer.isUploadingVoice).toBe(false);
  });

  // The title of a row also selects its fault through the `if` lines below, so renaming a row
  // without its `if` would leave that case with no fault at all.
  it.each([
    ['microphone refused', 'Permesso microfono non concesso.'],
    ['recorder gives no file', 'Registrazione vocale non disponibile.'],
    ['recorder fails to start', 'Registrazione vocale non disponibile.'],
    ['both FFmpeg attempts fail', 'Impossibile generare il file OGG/Opus.'],
    ['conversion breaks otherwise', 'Conversione vocale non riuscita.'],
  ])('%s: shows the message and ends idle', async (situation, text) => {
    const { composer, recorder, host, files, ffmpeg } = setUp();
    if (situation === 'microphone refused') recorder.permission = false;
    if (situation === 'recorder gives no file') recorder.losesRecording = true;
    if (situation === 'recorder fails to start') recorder.failStart = true;
    // Two failures are needed, since the converter tries a second command after the first; with
    // only one, the run would end in a draft.
    if (situation === 'both FFmpeg attempts fail') ffmpeg.script.push({ returnCode: 1 }, { returnCode: 1 });
    await composer.startVoiceRecording();
    if (situation === 'microphone refused') {
      expect(recorder.started).toEqual([]);
    } else {
      // A recorder that failed to start still shows the running clock until the agent stops.
      expect(composer.phase).toBe('recording');
      await vi.advanceTimersByTimeAsync(2000);
      // Set only now, after the recording has started, so that the start succeeds and the fault
      // falls into the conversion.
      if (situation === 'conversion breaks otherwise') files.readOnly = true;
      await composer.stopVoiceRecording();
    }
    expect(host.errors).toEqual([text]);
    expect(composer.phase).toBe('idle');
    expect(composer.recordDurationMs).toBe(0);
    // A failed conversion leaves the recording on disk, still under the name it got at the start,
    // until a sweep takes it.
    if (situation === 'both FFmpeg attempts fail')
      expect(voiceFiles(files)).toEqual([`${VOICE_DIR}/voice-${START}.wav`]);
  });

  it('a draft whose file cannot be read stays, says so, and a second send tries it again', async () => {
    const { composer, host, files } = setUp();
    await composer.startVoiceRecording();
    await composer.stopVoiceRecording();
    const draftPath = composer.voiceDraftPath!;
    const bytes = files.files.get(draftPath)!;
    // Taking the file away behind the composer's back makes the read fail; putting the same bytes
    // back shows that the path was kept and that a retry needs no new recording.
    files.files.delete(draftPath);
    await composer.sendVoiceNote();
    expect(host.errors).toEqual(['Invio nota vocale non riuscito.']);
    expect(host.sent).toEqual([]);
    expect(composer.phase).toBe('draft');
    files.files.set(draftPath, bytes);
    await composer.sendVoiceNote();
    expect(host.sent.map((note) => note.bytes)).toEqual(['OggS-fake']);
    expect(composer.phase).toBe('idle');
  });

  it('send while recording stops, converts and sends; a failed conversion sends nothing', async () => {
    const { composer, host, ffmpeg } = setUp();
    await composer.startVoiceRecording();
    const sending = composer.stopAndSendVoiceRecording();
    await vi.advanceTimersByTimeAsync(700);
    await sending;
    expect(host.sent).toHaveLength(1);

    ffmpeg.script.push({ returnCode: 1 }, { returnCode: 1 });
    await composer.startVoiceRecording();
    await composer.stopAndSendVoiceRecording();
    expect(host.sent).toHaveLength(1);
    expect(host.errors).toEqual(['Impossibile generare il file OGG/Opus.']);
  });

  it('discarding a draft deletes its file; discarding a recording cancels it on the recorder', async () => {
    const { composer, recorder, files } = setUp();
    await composer.startVoiceRecording();
    await composer.stopVoiceRecording();
    expect(voiceFiles(files)).toHaveLength(1);
    await composer.discardVoiceComposer();
    expect(voiceFiles(files)).toEqual([]);
    expect(composer.phase).toBe('idle');

    await composer.startVoiceRecording();
    await vi.advanceTimersByTimeAsync(3000);
    await composer.discardVoiceComposer();
    expect(recorder.cancels).toBe(1);
    expect(composer.phase).toBe('idle');
    expect(composer.recordDurationMs).toBe(0);
    // A clock still ticking from the cancelled recording would bring the duration back above 0
    // within these 3 seconds.
    await vi.advanceTimersByTimeAsync(3000);
    expect(composer.recordDurationMs).toBe(0);
  });

  it('an attachment upload holds the panel: its buttons wait and send does nothing', async () => {
    const { composer, host } = setUp();
    await composer.startVoiceRecording();
    await composer.stopVoiceRecording();
    // Only the host's flag changes: the composer's own phase is still 'draft', so the block has to
    // come from asking the host.
    host.uploading = true;
    expect(composer.arePanelButtonsEnabled).toBe(false);
    await composer.sendVoiceNote();
    expect(host.sent).toEqual([]);
    expect(composer.phase).toBe('draft');
  });

  it('a new recording forgets the draft without deleting it', async () => {
    const { composer, files } = setUp();
    await composer.startVoiceRecording();
    await composer.stopVoiceRecording();
    const draftPath = composer.voiceDraftPath!;
    await composer.startVoiceRecording();
    expect(composer.voiceDraftPath).toBeUndefined();
    // The file has to survive here, since only the composer's reference to it is dropped; removing
    // it is left to a sweep.
    expect(files.files.has(draftPath)).toBe(true);
  });

  it('closing the thread stops the clock, frees the recorder, keeps the draft file, drops late results', async () => {
    const { composer, recorder, ffmpeg, host, files } = setUp();
    await composer.startVoiceRecording();
    await composer.stopVoiceRecording();
    const draftPath = composer.voiceDraftPath!;
    await composer.startVoiceRecording();
    const stopping = composer.stopVoiceRecording();
    // The stop above is still pending, so its result arrives after the thread reports itself
    // closed.
    host.mounted = false;
    composer.dispose();
    await stopping;
    // Counted after the stop has settled, so the five seconds that follow test only for timers
    // left running.
    const redraws = host.redraws;
    await vi.advanceTimersByTimeAsync(5000);
    expect(host.redraws).toBe(redraws);
    expect(recorder.releases).toBe(1);
    // FFmpeg began loading at each tap of the microphone and stays loaded.
    expect(ffmpeg.prepares).toBe(2);
    expect(files.files.has(draftPath)).toBe(true);
    expect(host.errors).toEqual([]);
  });
  it('keeps the files it works on out of a sweep, and leaves the rest to it', async () => {
    const { composer, ffmpeg, host, files, sweeper } = setUp();
    await composer.startVoiceRecording();
    await vi.advanceTimersByTimeAsync(1000);
    // A sweep while the recording is converted passes by the WAV and the Ogg being made.
    ffmpeg.beforeRun = () => sweeper.sweep();
    await composer.stopVoiceRecording();
    // Unhooked, so that from here on files are swept only when the test itself asks for it.
    ffmpeg.beforeRun = undefined;
    const first = composer.voiceDraftPath!;
    await sweeper.sweep();
    expect(voiceFiles(files)).toEqual([first]);

    // Recorded again: the draft it replaces is a leftover, so is the WAV of a failed conversion.
    await vi.advanceTimersByTimeAsync(1000);
    // The clock has moved on, so this WAV is stamped START + 2000 and can't be mistaken for the
    // first draft at START + 1000.
    await composer.startVoiceRecording();
    ffmpeg.script.push({ returnCode: 1 }, { returnCode: 1 });
    await composer.stopVoiceRecording();
    expect(host.errors).toEqual(['Impossibile generare il file OGG/Opus.']);
    await sweeper.sweep();
    expect(voiceFiles(files)).toEqual([]);

    // A draft left when the thread closes goes with the next sweep.
    await vi.advanceTimersByTimeAsync(1000);
    await composer.startVoiceRecording();
    await composer.stopVoiceRecording();
    await sweeper.sweep();
    expect(voiceFiles(files)).toEqual([composer.voiceDraftPath]);
    host.mounted = false;
    composer.dispose();
    await sweeper.sweep();
    expect(voiceFiles(files)).toEqual([]);
  });
});
