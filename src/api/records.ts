import type { Registry } from '@/core/registry-record';

export interface Address {
  zipcode?: string;
  street?: string;
  number?: string;
  complement?: string;
  county?: string;
  state?: string;
  city?: string;
  reference?: string;
  type?: 'billing' | 'shipping';
}

export interface DeviceRecord {
  platform: string;
  uuid: string;
  model: string;
  version: string;
  token?: string;
}

/** The signed-in user; fields the service adds are kept and written back unchanged. */
export interface User {
  id?: string;
  name?: string;
  email?: string;
  phone?: string;
  rg?: string;
  cpf?: string;
  password?: string;
  addresses?: Address[];
  device?: DeviceRecord;
  lastRegistry?: Registry | Record<string, unknown> | null;
  [field: string]: unknown;
}

/** A registry cover picture. */
export interface Photo {
  path: string;
  timestamp?: string | number;
  [field: string]: unknown;
}

/** A news post, kept as the service sends it. */
export type PostRecord = Record<string, unknown>;
