// The feedback form.
import { Type } from 'typebox';
import { Lines, Text } from './common';

/**
 * `message` may be left out and may hold line breaks; `email` and `name` may do neither.
 */
export const Feedback = Type.Object(
  { email: Text(254), name: Text(120), message: Type.Optional(Lines(4000)) },
  { additionalProperties: false },
);

export const FeedbackReceived = Type.Object({ id: Type.Integer(), message: Type.String() });
