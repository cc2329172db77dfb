import { Capacitor } from '@capacitor/core';
import { fetchTransport } from './http';
import { lazyIonicOverlays } from './lazy-overlays';
import type { Platform } from './index';
import { noPush } from './push';
import { splitSecureStore, webStorageStore } from './storage';

const SECRET_KEYS = ['SessionAccessToken'];

/** Native plugins on a phone; the browser's own facilities and the UI toolkit's overlays elsewhere. */
export async function selectPlatform(): Promise<Platform> {
  const overlays = lazyIonicOverlays();
  const busy = overlays.busy;
  if (!Capacitor.isNativePlatform()) {
    const { webDevice } = await import('./web/web-device');
    return {
      http: fetchTransport,
      store: webStorageStore(),
      dialogs: overlays.dialogs,
      toasts: overlays.toasts,
      busy,
      device: webDevice(),
      push: noPush,
    };
  }
  const platform = Capacitor.getPlatform();
  const [{ capacitorDevice }, { capacitorDialogs, capacitorToasts }, { capacitorPush }, { capacitorSecureBackend }] =
    await Promise.all([
      import('./native/capacitor-device'),
      import('./native/capacitor-dialogs'),
      import('./native/capacitor-push'),
      import('./native/capacitor-secure'),
    ]);
  return {
    http: fetchTransport,
    store: splitSecureStore(webStorageStore(), capacitorSecureBackend, SECRET_KEYS),
    dialogs: capacitorDialogs,
    toasts: capacitorToasts,
    busy,
    device: capacitorDevice(platform),
    push: capacitorPush(platform),
  };
}
