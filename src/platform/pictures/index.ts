/** Picking a picture the user already has, or takes with the camera. */
export interface PicturePicker {
  /** The chosen pictures as files (name, type, bytes); none when the user gave up. */
  pick(options?: { accept?: string; source?: 'camera' | 'gallery' | 'prompt' }): Promise<File[]>;
}
