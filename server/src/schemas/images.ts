// Picture addresses: checked against the file names the service makes in the route itself.
import { Type } from 'typebox';

export const PictureParams = Type.Object({ name: Type.String() });
