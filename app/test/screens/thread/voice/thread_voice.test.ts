/*
 * Drives a voice note through an opened thread built on fakes, so that the composer, the upload
 * and the fetch of the conversation are checked together. The first test records, stops and sends
 * in that order on a fake clock; the second closes the thread and checks that the recorder is let
 * go.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CONVERSATION_ID, openedThread, settle } from '../thread_fakes';

afterEach(() => {
  vi.useRealTimers();
});

describe('the thread with a voice note', () => {
  it('uploads the draft as push-to-talk Ogg audio and shares the upload flag with attachments', async () => {
    vi.useFakeTimers({ now: 1_760_000_000_000 });
    const t = await openedThread();
    await t.state.voice.startVoiceRecording();
    expect(t.state.view.composer.microphoneEnabled).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    // Not awaited yet, since the busy microphone shows only while the stop is pending.
    const stopping = t.state.voice.stopVoiceRecording();
    expect(t.state.view.composer).toMatchObject({ microphoneBusy: true, microphoneEnabled: false });
    await stopping;
    const sending = t.state.voice.sendVoiceNote();
    expect(t.state.view.isUploadingMedia).toBe(true);
    expect(t.state.view.composer.attachEnabled).toBe(false);
    await vi.advanceTimersByTimeAsync(700);
    await sending;
    await settle();
    expect(t.api.uploads).toHaveLength(1);
    // The name carries the time of the stop: 1760000000000 plus the 2000 ms recorded.
    expect(t.api.uploads[0]).toMatchObject({
      fileName: 'voice-1760000002000.ogg',
      mediaType: 'audio',
      mimeType: 'audio/ogg',
      caption: undefined,
      ptt: true,
    });
    expect(t.api.calls).toContain(`fetchConversation ${CONVERSATION_ID}`);
    expect(t.state.view.isUploadingMedia).toBe(false);
    expect(t.state.voice.phase).toBe('idle');
  });

  it('closing the thread releases the recorder', async () => {
    const t = await openedThread();
    t.state.dispose();
    await settle();
    expect(t.voice.recorder.releases).toBe(1);
  });
});
