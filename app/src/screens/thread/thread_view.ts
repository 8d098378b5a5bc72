import type { ComposerControls } from './composer/composer_rules';
import type { ThreadSnapshot } from './model/thread_model';
import type { UnreadSeparator } from './model/unread_tracker';

/** Everything the thread's view draws, as one value: the same object until the next change. */
export interface ThreadView {
  readonly data: ThreadSnapshot;
  readonly isLoading: boolean;
  readonly errorMessage: string | undefined;
  readonly isWindowOpen: boolean;
  /** A text send runs, from the press through the pause and the reload after it. */
  readonly isSending: boolean;
  /** An attachment or a voice note is being uploaded. */
  readonly isUploadingMedia: boolean;
  readonly composer: ComposerControls;
  readonly unreadSeparator: UnreadSeparator | undefined;
  readonly showJumpToNewest: boolean;
  readonly arrivalCount: number;
  /** The floating day badge's label, while it shows. */
  readonly floatingDayLabel: string | undefined;
  readonly autoplayVoiceId: number | undefined;
  readonly autoplayVideoId: number | undefined;
  readonly voicePanel: {
    readonly shown: boolean;
    readonly isRecording: boolean;
    readonly busy: boolean;
    readonly durationMs: number;
  };
}
