// Registries: the record, and what the creation wizard sends.
import { Type, type Static } from 'typebox';
import { Cpf, Free, Nullable, Text } from './common';
import { HeldUser } from './held-user';
import { CoverPhoto } from './photo';

/**
 * The keys are the codes a new registry may carry and the values their labels. NewRegistry reads
 * the keys as the module loads, so adding an entry here widens what it accepts. The map is typed
 * with plain string keys, so the compiler does not catch a misspelt code.
 */
export const EVENT_TYPES: Record<string, string> = {
  casamento: 'Casamento',
  cha_de_panela: 'Chá de Panela',
  bodas: 'Bodas',
  cha_bar: 'Chá Bar',
  cha_de_casa_nova: 'Chá de Casa Nova',
  lista_de_presentes: 'Lista de Presentes',
};

/**
 * The type is plain text, not the enum of NewRegistry, so a stored code that is no longer in
 * EVENT_TYPES can still be answered.
 */
export const RegistryRecord = Type.Object({
  id: Type.String(),
  type: Type.String(),
  date: Nullable(Type.String()),
  credit: Type.Boolean(),
  preLoad: Type.Boolean(),
  termsAccept: Type.Boolean(),
  regulationAccept: Type.Boolean(),
  images: Type.Array(CoverPhoto),
  active: Type.Boolean(),
  owner: Type.Array(Type.Object({ id: Type.String(), name: Type.String(), email: Type.String() })),
  /** Always empty here: entries are read page by page. */
  items: Type.Array(Free),
  partner: Free,
  parents: Free,
  address: Free,
  createdAt: Type.String(),
  updatedAt: Type.String(),
});
export type RegistryRecord = Static<typeof RegistryRecord>;

export const RegistryList = Type.Array(RegistryRecord);

// The wizard sends "true"/"false" texts, or the boolean true when nothing was chosen.
const FlagOrText = Type.Union([Type.Boolean(), Type.Enum(['true', 'false'])]);

/**
 * Shared by the registry itself and by its partner, so a change here affects both. Each name may
 * be left out or sent as null.
 */
const Parents = Type.Object(
  { mother: Type.Optional(Nullable(Text(120))), father: Type.Optional(Nullable(Text(120))) },
  { additionalProperties: false },
);

/**
 * Only type is required. Because credit and preLoad may arrive as text, code reading them must
 * compare values: the string "false" is truthy. The partner's phone is 10 or 11 bare digits, so
 * brackets, spaces or dashes fail the pattern.
 */
export const NewRegistry = Type.Object(
  {
    type: Type.Enum(Object.keys(EVENT_TYPES)),
    date: Type.Optional(Nullable(Type.String({ format: 'date-time' }))),
    date_text: Type.Optional(Nullable(Text(20))),
    credit: Type.Optional(FlagOrText),
    preLoad: Type.Optional(FlagOrText),
    termAccept: Type.Optional(Type.Boolean()),
    termsAccept: Type.Optional(Type.Boolean()),
    regulationAccept: Type.Optional(Type.Boolean()),
    active: Type.Optional(Type.Boolean()),
    /** The signed-in user as the app holds it: its second address is the delivery address. */
    owner: Type.Optional(HeldUser),
    partner: Type.Optional(
      Type.Object(
        {
          name: Type.Optional(Text(120)),
          email: Type.Optional(Text(254)),
          phone: Type.Optional(Type.String({ pattern: '^[0-9]{10,11}$' })),
          cpf: Type.Optional(Cpf),
          parents: Type.Optional(Parents),
        },
        { additionalProperties: false },
      ),
    ),
    parents: Type.Optional(Parents),
  },
  { additionalProperties: false },
);

export const GiftCount = Type.Object({ count: Type.Integer(), toThank: Type.Integer() });
