import { segment, type ApiClient } from '@/core/api-client';
import type { Photo } from '@/core/records';
import { lazyService } from '@/core/lazy-service';

export type FormValue = string | number | boolean | Blob | ReadonlyArray<string | number | boolean>;

/** A multipart form; a list value becomes one field per element. */
export function formData(fields: Record<string, FormValue>, file: { field: string; blob: Blob; name: string }): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    for (const one of Array.isArray(value) ? value : [value]) {
      form.append(name, one instanceof Blob ? one : String(one));
    }
  }
  form.append(file.field, file.blob, file.name);
  return form;
}

/** The answer is usable only as a photo record with an address. */
export function asPhoto(body: unknown): Photo | undefined {
  let value = body;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const path = (value as { path?: unknown }).path;
  return typeof path === 'string' && path !== '' ? (value as Photo) : undefined;
}

/** Where a registry's cover photo is sent, after the service base address. */
export const photoPath = (registryId: unknown) => `/registry/${segment(registryId)}/photo`;

/** The cover photo of a registry on the service. */
export class RegistryPhoto {
  constructor(private readonly api: ApiClient) {}

  /** Sends the picture as the form's "photo" part; resolves with the new photo record. */
  async upload(
    registryId: unknown,
    picture: { blob: Blob; name: string },
    fields: Record<string, FormValue>,
    onProgress?: (sent: number, total: number) => void,
  ): Promise<Photo> {
    const res = await this.api.send({
      method: 'POST',
      path: photoPath(registryId),
      body: formData(fields, { field: 'photo', ...picture }),
      onUploadProgress: onProgress,
    });
    const photo = asPhoto(res.body);
    if (!photo) throw new Error('the service answered the upload without a photo');
    return photo;
  }
}

export const registryPhoto = lazyService((s: { api: ApiClient }) => new RegistryPhoto(s.api));
