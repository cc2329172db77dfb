import type { Services } from '@/api/services';

/** Hands over the phone's identifier once the platform has told it; until then screens send "". */
export function whenDeviceKnown(device: Services['device'], take: (uuid: string) => void): void {
  void device
    .whenReady()
    .then(() => device.info())
    .then((info) => take(info.uuid))
    .catch((err) => console.warn('device information', err));
}
