export interface UrlLauncherPort {
  /** Opens the address in an external application (browser, store); resolves false when nothing opened. */
  openExternal(url: string): Promise<boolean>;
}
