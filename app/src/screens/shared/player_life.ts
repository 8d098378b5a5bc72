/** What the life cycle needs of a player: the audio and the video players both have it. */
export interface Playable {
  readonly playing: boolean;
  play(): Promise<void>;
  pause(): void;
  release(): void;
}

/**
 * One player's life, the same for a voice note's tile, a video in the thread and the full-screen
 * video: opened once, when first shown; kept only while its screen is open, and released when it
 * closes, also when that happens while the player is being made or loaded; started by
 * autoplay at most once; played and paused by a tap.
 */
export class PlayerLife<P extends Playable> {
  private player: P | undefined;
  private open = true;
  private started = false;
  private autoplayed = false;

  /** The player, once made and while its screen is open. */
  get current(): P | undefined {
    return this.player;
  }
  get isOpen(): boolean {
    return this.open;
  }
  get hasAutoplayed(): boolean {
    return this.autoplayed;
  }
  get isPlaying(): boolean {
    return this.player?.playing ?? false;
  }

  /** True the first time only: a screen shown again does not open a second player. */
  firstStart(): boolean {
    if (this.started) return false;
    this.started = true;
    return true;
  }

  /**
   * Makes a player and readies it (`ready` loads its source, sets it up). Resolves with the player
   * while the screen is still open, or undefined once it has closed; rejects with what making or
   * readying threw. A player that failed to load is held like any other and released on `close`.
   */
  async adopt(make: () => Promise<P>, ready: (player: P) => Promise<void>): Promise<P | undefined> {
    const player = await make();
    if (!this.open) {
      player.release();
      return undefined;
    }
    // Held from here, so closing while it loads, or after it failed to, releases it.
    this.player = player;
    await ready(player);
    return this.open ? player : undefined;
  }

  /** Starts playback by itself once in the player's life; a refused start leaves it ready for a tap. */
  async autoplayOnce(): Promise<void> {
    const player = this.player;
    if (player === undefined || this.autoplayed) return;
    this.autoplayed = true;
    await player.play().catch(() => undefined);
  }

  toggle(): void {
    const player = this.player;
    if (player === undefined) return;
    if (player.playing) player.pause();
    else void player.play().catch(() => undefined);
  }

  /** Lets go of a player that failed to load, while the screen stays. */
  releaseFailed(): void {
    this.player?.release();
    this.player = undefined;
  }

  /** The screen has gone: the player is released, and one still being made is released on arrival. */
  close(): void {
    this.open = false;
    this.player?.release();
    this.player = undefined;
  }
}
