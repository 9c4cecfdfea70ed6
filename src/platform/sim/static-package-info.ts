import type { PackageInfo, PackageInfoSource } from '../package-info';

/** Package information known when the bundle was built (the web) or chosen by a test. */
export class StaticPackageInfo implements PackageInfoSource {
  constructor(private readonly info: PackageInfo) {}

  async read(): Promise<PackageInfo> {
    return { ...this.info };
  }
}
