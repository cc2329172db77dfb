// Push subscriptions: a phone's device record, or a browser's Web Push subscription.
import { Type } from 'typebox';
import { Text } from './common';

/** Push services' registration tokens are a few hundred characters at most. */
export const PushToken = Text(512);

export const PushSubscription = Type.Object(
  {
    // "web" is a browser's, which has a shape of its own.
    platform: Type.Optional(Text(50, { pattern: '^(?!web$)' })),
    uuid: Text(200, { minLength: 1 }),
    model: Type.Optional(Text(100)),
    version: Type.Optional(Text(50)),
    token: Type.Optional(PushToken),
  },
  { additionalProperties: false },
);

/** A browser's subscription: its JSON (endpoint and keys) in `token`; the device fields are not kept. */
export const WebPushSubscription = Type.Object(
  {
    platform: Type.Literal('web'),
    token: Text(4096, { minLength: 1 }),
    uuid: Type.Optional(Text(200)),
    model: Type.Optional(Text(100)),
    version: Type.Optional(Text(50)),
  },
  { additionalProperties: false },
);

export const Subscription = Type.Union([WebPushSubscription, PushSubscription]);

/** What `JSON.stringify` of a browser's PushSubscription holds. */
export const BrowserSubscription = Type.Object(
  {
    endpoint: Type.String({ minLength: 1, maxLength: 2048 }),
    expirationTime: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
    keys: Type.Object(
      {
        // An uncompressed P-256 point (65 bytes) and a 16-byte secret, in base64url.
        p256dh: Type.String({ maxLength: 100, pattern: '^[A-Za-z0-9_-]+={0,2}$' }),
        auth: Type.String({ maxLength: 30, pattern: '^[A-Za-z0-9_-]+={0,2}$' }),
      },
      { additionalProperties: true },
    ),
  },
  { additionalProperties: true },
);

export const Unsubscription = Type.Object(
  { endpoint: Type.String({ minLength: 1, maxLength: 2048 }) },
  { additionalProperties: false },
);

export const Subscribed = Type.Object({ subscribed: Type.Boolean() });

export const PushKey = Type.Object({ publicKey: Type.String() });
