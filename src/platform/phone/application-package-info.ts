import * as Application from 'expo-application';

import type { PackageInfo, PackageInfoSource } from '../package-info';

/** What the installed package says about itself: the version and build the stores know it by. */
export class ApplicationPackageInfo implements PackageInfoSource {
  async read(): Promise<PackageInfo> {
    return {
      appName: Application.applicationName ?? '',
      packageName: Application.applicationId ?? '',
      version: Application.nativeApplicationVersion ?? '',
      buildNumber: Application.nativeBuildVersion ?? '',
    };
  }
}
