// A registry's guest link.
import { Type, type Static } from 'typebox';

export const ShareLink = Type.Object({
  url: Type.String(),
  /** False while the registry is switched off: the link then shows guests a notice only. */
  active: Type.Boolean(),
});
export type ShareLink = Static<typeof ShareLink>;
