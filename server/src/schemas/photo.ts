// A registry's cover photo.
import { Type, type Static } from 'typebox';

export const CoverPhoto = Type.Object({ path: Type.String(), timestamp: Type.Integer() });
export type CoverPhoto = Static<typeof CoverPhoto>;
