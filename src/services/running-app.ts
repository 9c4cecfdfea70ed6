import { Store } from '../kestrel/store';
import { platform } from '../platform';
import type { PackageInfo, PackageInfoSource } from '../platform/package-info';

const packageInfoRequests = new WeakMap<PackageInfoSource, Promise<PackageInfo>>();

/** The version of the running app, once the package has told it. */
export const runningVersion = new Store<string | undefined>(undefined);

/** The package information is asked for once per process; later screens reuse the first answer. */
export function readPackageInfo(): Promise<PackageInfo> {
  const source = platform().packageInfo;
  let request = packageInfoRequests.get(source);
  if (!request) {
    request = source.read();
    request.then(
      (info) => runningVersion.set(info.version),
      () => undefined,
    );
    packageInfoRequests.set(source, request);
  }
  return request;
}
