import type { VideoPlayer } from '../../platform/media_player_port';

/** The ratio a picture is drawn at when the player reports none. */
export const DEFAULT_VIDEO_ASPECT_RATIO = 16 / 9;

/** Width over height of a video's picture, as the player reports it. */
export function pictureAspectRatio(player: VideoPlayer | undefined): number {
  const ratio = player?.aspectRatio ?? 0;
  return ratio > 0 ? ratio : DEFAULT_VIDEO_ASPECT_RATIO;
}
