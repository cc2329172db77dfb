// The records of the signed-in user and their registries. Loaded with the first answer that
// needs them, so the start page, which reads only the posts, carries no decoder.
import * as v from 'valibot';
import type { Address, DeviceRecord, HeldRegistry, User, UserId } from '@/core/records';
import { registryId, userId, type Decoder } from './decode';

export { decodeBody } from './decode';

const list = v.optional(v.array(v.unknown()), []);

/** A registry the service holds; the fields not named here are kept as they come. */
export const registryRecord: Decoder<HeldRegistry> = v.looseObject({
  id: registryId,
  type: v.nullish(v.string()),
  date: v.nullish(v.string()),
  active: v.nullish(v.boolean()),
  images: list,
  owner: list,
  items: list,
});

export const registryList = v.array(registryRecord);

/** The answer of the gift count; a figure it does not hold as a finite number is left unset. */
export interface GiftCount {
  count?: number;
  toThank?: number;
}

const figure = v.fallback(v.optional(v.pipe(v.number(), v.finite())), undefined);
export const giftCount: Decoder<GiftCount> = v.fallback(v.looseObject({ count: figure, toThank: figure }), {});

/** What a sign-in answers; only the token is read. */
export interface LoginAnswer {
  token: string;
}

export const loginAnswer: Decoder<LoginAnswer> = v.looseObject({ token: v.pipe(v.string(), v.nonEmpty()) });

const text = v.optional(v.string());
const textOrNull = v.nullish(v.string());

const address: Decoder<Address> = v.looseObject({
  zipcode: text,
  street: text,
  number: text,
  complement: textOrNull,
  county: text,
  state: text,
  city: text,
  reference: textOrNull,
  type: v.optional(v.picklist(['billing', 'shipping'])),
});

const device: Decoder<DeviceRecord> = v.looseObject({
  platform: textOrNull,
  uuid: textOrNull,
  model: textOrNull,
  version: textOrNull,
  token: textOrNull,
});

/** The signed-in user as the service holds it; the fields not named here are kept as they come. */
export const userRecord: Decoder<User & { id: UserId }> = v.looseObject({
  id: userId,
  name: text,
  email: text,
  phone: text,
  rg: text,
  cpf: text,
  addresses: v.optional(v.array(address)),
  device: v.nullish(device),
  // An empty record is no registry, as null is.
  lastRegistry: v.nullish(
    v.union([
      v.pipe(
        v.strictObject({}),
        v.transform(() => null),
      ),
      registryRecord,
    ]),
  ),
});

/** The check's `err`: set when the CPF or e-mail is taken. */
export const validated = v.looseObject({ err: v.optional(v.unknown()) });
