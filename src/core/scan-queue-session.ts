import { effectScope, watch } from 'vue';
import type { ObjectStores } from '@/platform/object-store';
import type { EventBus } from './event-bus';
import { clearScanQueue, keepOnlyCodesOf } from './scan-queue-store';
import type { Session } from './session';

/**
 * The kept codes over changes of session. They outlive a session the service ended (a refused
 * token), to be sent when the same user signs in again; the user's own sign-out forgets them,
 * and so does the sign-in of another user on the device.
 */
export function keepCodesAcrossSessions({
  session,
  bus,
  objects,
}: {
  session: Pick<Session, 'currentUser'>;
  bus: EventBus;
  objects: ObjectStores;
}): void {
  const failed = (err: unknown) => console.error('scan queue', err);
  bus.subscribe('user:loggedOut', () => void clearScanQueue(objects).catch(failed));
  // For the whole run, whichever screen made the services first.
  effectScope(true).run(() =>
    watch(
      () => session.currentUser?.id,
      (id) => {
        if (id) void keepOnlyCodesOf(objects, id).catch(failed);
      },
    ),
  );
}
