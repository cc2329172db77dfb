// Guests' orders and the couple's thank-you replies.
import { Type, type Static } from 'typebox';
import { Id, Lines, SOME_VISIBLE } from './common';

export const OrderRecord = Type.Object({
  id: Type.String(),
  buyer: Type.Object({
    name: Type.String(),
    email: Type.Optional(Type.String()),
    message: Type.Optional(Type.String()),
  }),
  createdAt: Type.String(),
  readAt: Type.Optional(Type.String()),
  reply: Type.Optional(Type.Object({ message: Type.String(), date: Type.String() })),
  /** Set by the couple when they thanked the guest outside the app. */
  thankedAt: Type.Optional(Type.String()),
  items: Type.Array(
    Type.Object({
      product: Type.Object({
        pid: Type.Integer(),
        code: Type.String(),
        title: Type.String(),
        description: Type.String(),
      }),
      qty: Type.Integer(),
      imagemUrl: Type.String(),
      descricao: Type.String(),
      /** What the guest paid for one unit. */
      preco: Type.Number(),
    }),
  ),
  /** What the guest paid for the whole order, in reais. */
  total: Type.Number(),
  delivery: Type.Object({ id: Type.Integer() }),
  registry: Type.Object({ id: Type.String() }),
});
export type OrderRecord = Static<typeof OrderRecord>;

export const OrderList = Type.Array(OrderRecord);

export const OrderParams = Type.Object({ id: Id });

export const OrderReadQuery = Type.Object({ registryId: Type.String({ maxLength: 64 }) });

export const Thanks = Type.Object(
  {
    id: Type.String({ maxLength: 64 }),
    message: Lines(2000, { minLength: 1, pattern: SOME_VISIBLE }),
  },
  { additionalProperties: false },
);

export const Reply = Type.Object({ message: Type.String(), date: Type.String() });
