import { segment, type ApiClient } from '@/core/api-client';
import * as v from 'valibot';
import type { Photo } from '@/core/records';
import { lazyService } from '@/core/lazy-service';
import type { Decoder } from './decode';

type FormValue = string | number | boolean | Blob | ReadonlyArray<string | number | boolean>;

/** A multipart form; a list value becomes one field per element. */
function formData(fields: Record<string, FormValue>, file: { field: string; blob: Blob; name: string }): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) {
    for (const one of Array.isArray(value) ? value : [value]) {
      form.append(name, one instanceof Blob ? one : String(one));
    }
  }
  form.append(file.field, file.blob, file.name);
  return form;
}

/** A cover photo is usable only with an address; the fields not named here are kept. */
const photoRecord: Decoder<Photo> = v.looseObject({
  path: v.pipe(v.string(), v.nonEmpty()),
  timestamp: v.optional(v.union([v.string(), v.number()])),
});

/** The answer, or the JSON text of one, as a photo record; nothing when it is not one. */
export function asPhoto(body: unknown): Photo | undefined {
  let value = body;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  const photo = v.safeParse(photoRecord, value);
  return photo.success ? photo.output : undefined;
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
