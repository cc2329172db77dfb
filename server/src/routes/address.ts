import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../http/context';
import { notFound } from '../http/errors';
import { lookupZipcode } from '../services/zipcode';

export function registerAddressRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Public: the address step of account creation comes before the first sign-in.
  app.get<{ Querystring: { zipcode: string } }>('/address/zipcode', {
    config: { public: true },
    schema: {
      querystring: {
        type: 'object',
        required: ['zipcode'],
        properties: { zipcode: { type: 'string', pattern: '^[0-9]{5}-?[0-9]{3}$' } },
      },
    },
  }, async (req) => {
    const found = await lookupZipcode(ctx, req.query.zipcode.replace('-', ''));
    if (!found) throw notFound('CEP não encontrado');
    return found;
  });
}
