import { ChangeNotifier } from './change_notifier';
import { PreferenceKeys, type LocalPreferences } from './local_preferences';

/** The speeds a tap on a voice or audio tile cycles through, in order. */
export const PLAYBACK_RATES = [1, 1.5, 2] as const;
export type PlaybackRate = (typeof PLAYBACK_RATES)[number];

/** The speed after `rate`; an unknown one starts the cycle again. */
export function nextPlaybackRate(rate: number): PlaybackRate {
  const index = PLAYBACK_RATES.findIndex((candidate) => candidate === rate);
  return PLAYBACK_RATES[(index + 1) % PLAYBACK_RATES.length] ?? 1;
}

/** "1×", "1,5×", "2×", as the tile shows it. */
export function playbackRateLabel(rate: number): string {
  return `${String(rate).replace('.', ',')}×`;
}

function storedRate(text: string | undefined): PlaybackRate {
  return PLAYBACK_RATES.find((rate) => String(rate) === text) ?? 1;
}

/**
 * The speed voice notes and audio messages play at, one for the whole app: a change on one tile
 * reaches every tile shown and is kept in the preferences file for the next notes.
 */
export class PlaybackRateSetting extends ChangeNotifier {
  private current: PlaybackRate = 1;
  private loaded: Promise<void> | undefined;

  constructor(private readonly preferences: Pick<LocalPreferences, 'getString' | 'setString'>) {
    super();
  }

  get rate(): PlaybackRate {
    return this.current;
  }

  /** Reads the kept speed once; later calls wait for the same read. */
  load(): Promise<void> {
    this.loaded ??= this.preferences.getString(PreferenceKeys.playbackRate).then((text) => {
      const rate = storedRate(text);
      if (rate === this.current) return;
      this.current = rate;
      this.notifyListeners();
    });
    return this.loaded;
  }

  async cycle(): Promise<void> {
    await this.load();
    this.current = nextPlaybackRate(this.current);
    this.notifyListeners();
    await this.preferences.setString(PreferenceKeys.playbackRate, String(this.current));
  }
}
