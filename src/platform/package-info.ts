/** What the installed app package says about itself. */
export interface PackageInfo {
  appName: string;
  packageName: string;
  /** The version text, for example 1.0.3. */
  version: string;
  /** The build number as text, for example 7. */
  buildNumber: string;
}

export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}
