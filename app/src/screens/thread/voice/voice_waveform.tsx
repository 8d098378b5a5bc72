import { memo, type MouseEvent } from 'react';
import { isWaveformBarActive, waveformBarHeights } from './voice_display';

export const ACCENT_BLUE = '#19c8ff';
export const NEAR_WHITE = '#f3f8ff';
const INACTIVE_BAR = 'rgba(255, 255, 255, 0.24)';
/** On the accent fill of an outgoing bubble: the played share in the text's navy (about 9:1), the rest a
 * lighter navy that still stands out from the fill (about 3:1). */
export const NAVY = '#06143a';
export const INACTIVE_BAR_ON_ACCENT = 'rgba(6, 20, 58, 0.55)';

export interface VoiceWaveformProps {
  seed: number;
  progress: number;
  activeColor: string;
  /** The bars not yet played; faint white by default, for a dark background. */
  inactiveColor?: string;
  /** A tap at `fraction` (0..1) of the waveform's width. */
  onSeek?: (fraction: number) => void;
}

/** 28 rounded bars whose heights depend only on the seed; the played share is drawn in the active colour. */
export const VoiceWaveform = memo(function VoiceWaveform({
  seed,
  progress,
  activeColor,
  inactiveColor = INACTIVE_BAR,
  onSeek,
}: VoiceWaveformProps) {
  const onClick = onSeek
    ? (event: MouseEvent<HTMLDivElement>) => {
        const box = event.currentTarget.getBoundingClientRect();
        if (box.width > 0) onSeek((event.clientX - box.left) / box.width);
      }
    : undefined;
  return (
    <div className="voice-waveform" data-testid="voice-waveform" onClick={onClick}>
      {waveformBarHeights(seed).map((height, index) => (
        <span key={index} className="voice-waveform-cell">
          <span
            className="voice-waveform-bar"
            style={{
              height,
              background: isWaveformBarActive(index, progress) ? activeColor : inactiveColor,
            }}
          />
        </span>
      ))}
    </div>
  );
});
