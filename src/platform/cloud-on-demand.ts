// The cloud client, its live connection included, fetched with the first call or watch: a collector who is not
// signed in never needs it on the first screen.
import type { AuthPort } from './auth';
import type { CloudPort } from './cloud';
import { CloudError } from './cloud-error';

export function createCloudOnDemand(auth: AuthPort): CloudPort {
  let pending: Promise<CloudPort> | undefined;
  const get = (): Promise<CloudPort> =>
    (pending ??= import('./cloud').then(
      (m) => m.createBrowserCloud(auth),
      (error: unknown) => {
        pending = undefined;
        // Told as a failure of the connection, as a call that could not reach the service is.
        throw new CloudError(`The cloud client could not load: ${String(error)}`, 0);
      },
    ));
  return {
    call: (method, path, body) => get().then((cloud) => cloud.call(method, path, body)),
    watch(topic, onValue, onError, options) {
      let stop: (() => void) | undefined;
      let stopped = false;
      get().then(
        (cloud) => {
          if (!stopped) stop = cloud.watch(topic, onValue, onError, options);
        },
        (error: CloudError) => {
          if (!stopped) onError(error);
        },
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}
