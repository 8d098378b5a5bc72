import type { UrlLauncherPort } from '../../src/platform/url_launcher_port';

/** A launcher that records what it was asked to open and answers as told (or fails). */
export class FakeLauncher implements UrlLauncherPort {
  readonly opened: string[] = [];

  constructor(public answer: boolean | Error = true) {}

  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
