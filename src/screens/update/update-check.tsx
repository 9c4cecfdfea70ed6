import { useEffect, useState, type ComponentType } from 'react';

import type { Updata } from '../../services/models/app-version';
import { readPackageInfo } from '../../services/running-app';
import { updatePlatform, UserService } from '../../services/user-service';
import { Log } from '../../kestrel/log';

/**
 * A published version is offered when its name differs from the running version's, older ones too.
 * "Later" is for now only: the version is offered again the next time the scene list opens.
 */
export function shouldOfferUpdate(updata: Updata, runningVersion: string | undefined): boolean {
  return updata.name !== null && runningVersion !== undefined && updata.name !== runningVersion;
}

/**
 * Asks the server for the latest version of this platform; delivers it when it should be offered.
 * The check is a courtesy: a failure is only logged.
 */
export async function findOfferedUpdate(): Promise<Updata | undefined> {
  try {
    const latest = await UserService.applicationFindLatest(updatePlatform());
    const running = await readPackageInfo();
    return shouldOfferUpdate(latest, running.version) ? latest : undefined;
  } catch (error) {
    Log.info('The update check failed', error);
    return undefined;
  }
}

/** The update dialog; its code is fetched once there is a version to offer, which most starts have not. */
type UpdateDialog = ComponentType<{ updata: Updata; onClose: () => void }>;

/** Runs the update check once, when the calling screen is created; gives the dialog to show, if any. */
export function useUpdateCheck() {
  const [offered, setOffered] = useState<{ updata: Updata; Dialog: UpdateDialog }>();
  useEffect(() => {
    let mounted = true;
    void findOfferedUpdate()
      .then(async (updata) => {
        if (!updata) return;
        const { UpdateApp } = await import('./update-app');
        if (mounted) setOffered({ updata, Dialog: UpdateApp });
      })
      .catch((error: unknown) => Log.info('The update dialog could not be loaded', error));
    return () => {
      mounted = false;
    };
  }, []);
  return offered && <offered.Dialog updata={offered.updata} onClose={() => setOffered(undefined)} />;
}
