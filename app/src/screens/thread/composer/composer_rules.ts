/** Which composer controls take input, and which show a spinner. */
export interface ComposerControls {
  attachEnabled: boolean;
  textEnabled: boolean;
  microphoneEnabled: boolean;
  sendEnabled: boolean;
  attachBusy: boolean;
  microphoneBusy: boolean;
  sendBusy: boolean;
}

export interface ComposerFlags {
  readonly isWindowOpen: boolean;
  readonly isSending: boolean;
  readonly isUploadingMedia: boolean;
  readonly isPreparingVoice: boolean;
}

/**
 * Outside the 24-hour window only templates may be sent, so every control is off. A text send
 * blocks everything; an upload blocks only the attach and microphone buttons, so a text can
 * still go out while a file uploads.
 */
export function composerControls(flags: ComposerFlags): ComposerControls {
  const open = flags.isWindowOpen;
  return {
    attachEnabled: open && !flags.isUploadingMedia && !flags.isSending,
    textEnabled: open && !flags.isSending,
    microphoneEnabled: open && !flags.isPreparingVoice && !flags.isUploadingMedia && !flags.isSending,
    sendEnabled: open && !flags.isSending,
    attachBusy: flags.isUploadingMedia,
    microphoneBusy: flags.isPreparingVoice,
    sendBusy: flags.isSending,
  };
}
