// The feedback form.
import { Type } from 'typebox';
import { Text } from './common';

export const Feedback = Type.Object(
  { email: Text(254), name: Text(120), message: Type.Optional(Text(4000)) },
  { additionalProperties: false },
);

export const FeedbackReceived = Type.Object({ id: Type.Integer(), message: Type.String() });
