// Request checks: addresses and query strings only ever hold text, so their numbers and
// flags are read from it; a JSON body says what type each value has, and a "3" where a
// number belongs is refused rather than read as 3. A body key its schema does not name is
// refused too, rather than dropped without a word.
import AjvCompiler, { type Options } from '@fastify/ajv-compiler';
import type { FastifyServerOptions } from 'fastify';

const compilers = AjvCompiler();

type BuildValidator = NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>['buildValidator'];

export const buildValidator: BuildValidator = (externalSchemas, serverOptions) => {
  const options = (serverOptions ?? {}) as { customOptions?: Options };
  const reading = compilers(externalSchemas, options);
  const exact = compilers(externalSchemas, { ...options, customOptions: { ...options.customOptions, coerceTypes: false, removeAdditional: false } });
  return (route) => (route.httpPart === 'body' ? exact : reading)(route);
};
