import { appShellInApp } from './app-shell/native';
import type { Platform } from './index';
import { onFirstUse } from './on-first-use';
import { noWebPush } from './push/web';

// The scanner plugin loads when the camera is first asked for.
const scanner = onFirstUse(() => import('./scanner/native').then((m) => m.pluginScanner), ['scan']);

/** The phone's plugins, loaded only inside the app; `browser` fills what has no plugin. */
export async function nativePlatform(browser: Platform): Promise<Platform> {
  const [device, dialogs, network, lifecycle, push, pictures, files, secure, split, share] = await Promise.all([
    import('./device/native'),
    import('./dialogs/native'),
    import('./network/native'),
    import('./lifecycle/native'),
    import('./push/native'),
    import('./pictures/native'),
    import('./file-transfer/native'),
    import('./storage/native/secure'),
    import('./storage/secure-split'),
    import('./share/native'),
  ]);
  return {
    ...browser,
    store: split.splitSecureStore(browser.store, secure.capacitorSecureBackend, ['SessionAccessToken']),
    dialogs: dialogs.capacitorDialogs,
    // The page's own toasts stay: they sit above the tab bar and can wait to be closed, which
    // the system's toasts cannot.
    device: device.capacitorDevice(),
    network: network.capacitorNetwork,
    lifecycle: lifecycle.capacitorLifecycle(),
    push: push.capacitorPush(),
    badge: push.capacitorBadge,
    // The phone's own push takes the notices.
    webPush: noWebPush,
    pictures: pictures.cameraPicker,
    files: files.capacitorFileTransfer,
    share: share.capacitorShareSheet(browser.share),
    scanner,
    // The app carries its files: no worker is registered.
    appShell: appShellInApp,
  };
}
