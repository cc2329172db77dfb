// Request checks: addresses and query strings only ever hold text, so their numbers and
// flags are read from it; a JSON body says what type each value has, and a "3" where a
// number belongs is refused rather than read as 3. A body key its schema does not name is
// refused too, rather than dropped without a word: every object of a body schema says
// whether it takes other keys, or the service does not start. Stored texts name the format
// of the control characters they may hold (text.ts).
import AjvCompiler, { type Options } from '@fastify/ajv-compiler';
import type { FastifyServerOptions } from 'fastify';
import { TEXT_FORMATS } from '../schemas/common';
import { ONE_LINE, SEVERAL_LINES } from '../text';

const compilers = AjvCompiler();

type BuildValidator = NonNullable<
  NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']
>['buildValidator'];

type Schema = { [key: string]: unknown };
const isSchema = (value: unknown): value is Schema =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Where a schema has an object that does not say whether other keys are taken. */
export function openObjects(schema: unknown, at = 'body'): string[] {
  if (!isSchema(schema)) return [];
  const found: string[] = [];
  if (schema.type === 'object' && schema.additionalProperties === undefined) found.push(at);
  if (isSchema(schema.properties)) {
    for (const [name, inner] of Object.entries(schema.properties)) found.push(...openObjects(inner, `${at}.${name}`));
  }
  found.push(...openObjects(schema.items, `${at}[]`));
  for (const key of ['anyOf', 'oneOf', 'allOf']) {
    const options = schema[key];
    if (Array.isArray(options)) options.forEach((inner) => found.push(...openObjects(inner, at)));
  }
  return found;
}

const formats = { [TEXT_FORMATS.oneLine]: ONE_LINE, [TEXT_FORMATS.severalLines]: SEVERAL_LINES };

export const buildValidator: BuildValidator = (externalSchemas, serverOptions) => {
  const options = (serverOptions ?? {}) as { customOptions?: Options };
  const reading = compilers(externalSchemas, { ...options, customOptions: { ...options.customOptions, formats } });
  const exact = compilers(externalSchemas, {
    ...options,
    customOptions: { ...options.customOptions, formats, coerceTypes: false, removeAdditional: false },
  });
  return (route) => {
    if (route.httpPart !== 'body') return reading(route);
    const open = openObjects(route.schema);
    if (open.length > 0) {
      throw new Error(
        `${route.method} ${route.url}: ${open.join(', ')} without additionalProperties (false, or true on purpose)`,
      );
    }
    return exact(route);
  };
};
