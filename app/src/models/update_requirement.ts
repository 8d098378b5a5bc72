/** The decision that the installed app is too old to be used. */
export class UpdateRequirement {
  /** The installed version name. */
  readonly currentVersion: string;
  readonly minimumVersion: string;
  /** May be empty. */
  readonly latestVersion: string;
  /** The store page; may be empty. */
  readonly storeUrl: string;
  readonly message: string;

  constructor(fields: {
    currentVersion: string;
    minimumVersion: string;
    latestVersion: string;
    storeUrl: string;
    message: string;
  }) {
    this.currentVersion = fields.currentVersion;
    this.minimumVersion = fields.minimumVersion;
    this.latestVersion = fields.latestVersion;
    this.storeUrl = fields.storeUrl;
    this.message = fields.message;
  }
}
