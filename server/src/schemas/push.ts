// A phone's push subscription.
import { Type } from 'typebox';
import { Text } from './common';

/** Push services' registration tokens are a few hundred characters at most. */
export const PushToken = Text(512);

export const PushSubscription = Type.Object(
  {
    platform: Type.Optional(Text(50)),
    uuid: Text(200, { minLength: 1 }),
    model: Type.Optional(Text(100)),
    version: Type.Optional(Text(50)),
    token: Type.Optional(PushToken),
  },
  { additionalProperties: false },
);

export const Subscribed = Type.Object({ subscribed: Type.Boolean() });
