import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { PicturePicker } from '../index';

const SOURCES = { camera: CameraSource.Camera, gallery: CameraSource.Photos, prompt: CameraSource.Prompt } as const;

/** The camera plugin: the system's own gallery or camera screen, the picture read back as a file. */
export const cameraPicker: PicturePicker = {
  async pick(options = {}) {
    let photo;
    try {
      photo = await Camera.getPhoto({
        resultType: CameraResultType.Uri,
        source: SOURCES[options.source ?? 'prompt'],
        quality: 90,
        promptLabelHeader: 'Foto de capa',
        promptLabelPhoto: 'Escolher da galeria',
        promptLabelPicture: 'Tirar uma foto',
        promptLabelCancel: 'Cancelar',
      });
    } catch {
      return []; // the plugin rejects when the user closes the picker
    }
    if (!photo.webPath) return [];
    const blob = await (await fetch(photo.webPath)).blob();
    const type = blob.type || `image/${photo.format}`;
    return [new File([blob], `foto.${photo.format}`, { type })];
  },
};
