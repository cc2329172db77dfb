/*
 * Adapts the secure storage plugin to SecureBackend; a failed write rejects to the caller.
 */
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { SecureBackend } from '../index';

export const capacitorSecureBackend: SecureBackend = {
  async get(key) {
    try {
      return (await SecureStoragePlugin.get({ key })).value;
    } catch {
      return null; // the plugin rejects for a missing key
    }
  },
  async set(key, value) {
    await SecureStoragePlugin.set({ key, value });
  },
  async remove(key) {
    // A rejected removal is ignored, so removing a missing key still resolves.
    await SecureStoragePlugin.remove({ key }).catch(() => undefined);
  },
};
