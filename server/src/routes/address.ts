/*
 * Answers the address for a Brazilian postal code, handing the search to `lookupZipcode` and
 * turning an empty result into a 404.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { httpErrors } from '@fastify/sensible';
import { lookupZipcode } from '../services/zipcode';
import { ZipcodeQuery, ZipcodeRecord } from '../schemas/address';

const addressRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Public: the address step of account creation comes before the first sign-in.
  app.get(
    '/address/zipcode',
    {
      config: { public: true },
      schema: { querystring: ZipcodeQuery, response: { 200: ZipcodeRecord } },
    },
    async (req) => {
      // The lookup gets the code without its hyphen: `01310-100` goes in as `01310100`, and a code
      // already without one is unchanged.
      const found = await lookupZipcode(app.repos, app.config.zipcodeUpstream, req.query.zipcode.replace('-', ''));
      if (!found) throw httpErrors.notFound('CEP não encontrado');
      return found;
    },
  );
};

export default addressRoutes;
