import { isRecord } from '@/core/records';
import type { Draft } from '@/core/session';
import { EventType } from '@/ui/formatters';
import type { Services } from '@/api/services';

/** The partner as the wizard sends it: phone and CPF left out when not given. */
export interface Partner {
  name?: string;
  email?: string;
  phone?: string;
  cpf?: string;
  parents?: Parents;
}

interface Parents {
  mother?: string;
  father?: string;
}

/** A choice of the wizard's option groups: the text "true" or "false". */
export type FlagText = 'true' | 'false';

/** What the draft holds for an option group when the user chose one; nothing otherwise. */
export function chosen(value: unknown): FlagText | undefined {
  return value === 'true' || value === 'false' ? value : undefined;
}

export const record = (value: unknown): Record<string, unknown> | undefined => (isRecord(value) ? value : undefined);

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** The draft's event type, when it is one of the table's. */
export function draftType(draft: Draft | undefined): string | undefined {
  const type = draft?.type;
  return typeof type === 'string' && EventType.some((t) => t.id === type) ? type : undefined;
}

/** The draft's date, when it reads as one. */
export function draftDate(draft: Draft | undefined): Date | undefined {
  const value = draft?.date;
  if (typeof value !== 'string') return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The draft's partner, its fields read only when they are texts. */
export function draftPartner(draft: Draft | undefined): Partner {
  const p = record(draft?.partner);
  return { name: text(p?.name), email: text(p?.email), phone: text(p?.phone), cpf: text(p?.cpf) };
}

export function draftParents(value: unknown): Parents {
  const p = record(value);
  return { mother: text(p?.mother), father: text(p?.father) };
}

/**
 * The draft that the first step made, for the later steps. A step opened without one (by
 * its address, or after the stored draft was lost) sends the user to the first step instead:
 * the registry could not be created from it.
 */
export function startedDraft({ session, nav }: Pick<Services, 'session' | 'nav'>): Draft | undefined {
  const draft = session.event;
  if (draft && draftType(draft)) return draft;
  nav.go('event');
  return undefined;
}
