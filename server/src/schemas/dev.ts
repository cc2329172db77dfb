// The development helpers' requests and answers.
import { Type, type Static } from 'typebox';
import { Lines, Text } from './common';
import { OrderRecord } from './order';

/**
 * Only `registryId` is required. `items` may be absent or an empty list, and each entry given
 * needs both a product id and a quantity from 1 to 99. A `buyer`, once sent, must carry a name of
 * at least one character.
 */
export const GuestPurchaseRequest = Type.Object(
  {
    registryId: Type.String({ maxLength: 64 }),
    items: Type.Optional(
      Type.Array(
        Type.Object(
          { pid: Type.Integer({ minimum: 1 }), qty: Type.Integer({ minimum: 1, maximum: 99 }) },
          { additionalProperties: false },
        ),
        { maxItems: 20 },
      ),
    ),
    buyer: Type.Optional(
      Type.Object(
        {
          name: Text(120, { minLength: 1 }),
          email: Type.Optional(Text(254)),
          message: Type.Optional(Lines(2000)),
        },
        { additionalProperties: false },
      ),
    ),
    deliveryId: Type.Optional(Type.Integer({ enum: [1, 2, 3] })),
  },
  { additionalProperties: false },
);

export const GuestPurchaseRecord = Type.Object({ order: OrderRecord, count: Type.Integer() });
export type GuestPurchaseRecord = Static<typeof GuestPurchaseRecord>;

export const OutboxQuery = Type.Object({ to: Type.Optional(Type.String({ maxLength: 254 })) });

/**
 * `link` is required but nullable: a mail without one carries null rather than dropping the key.
 */
export const OutboxMail = Type.Object({
  id: Type.Integer(),
  kind: Type.String(),
  to: Type.String(),
  subject: Type.String(),
  body: Type.String(),
  link: Type.Union([Type.String(), Type.Null()]),
  createdAt: Type.String(),
});

export const Outbox = Type.Array(OutboxMail);

/**
 * The address is checked for length only, so text that is no e-mail still passes this schema.
 */
export const ExpireSessions = Type.Object({ email: Type.String({ maxLength: 254 }) }, { additionalProperties: false });
export const Expired = Type.Object({ expired: Type.Integer() });
