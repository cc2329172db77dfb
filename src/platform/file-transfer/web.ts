import type { FileTransfer } from './index';

/** A page has no temporary file storage of its own: its uploads go through the HTTP client. */
export const noFileTransfer: FileTransfer = {
  available: false,
  writeTemporary: () => Promise.reject(new Error('no temporary file storage')),
  upload: () => Promise.reject(new Error('no file transfer')),
  remove: () => Promise.resolve(),
};
