/*
 * Finds the address for a postal code (CEP) and answers 404 when the lookup has none.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { httpErrors } from '@fastify/sensible';
import { lookupZipcode } from '../services/zipcode';
import { Zipcode } from '../schemas/common';
import { ZipcodeRecord } from '../schemas/records';

const addressRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Public: the address step of account creation comes before the first sign-in.
  app.get('/address/zipcode', {
    config: { public: true },
    schema: { querystring: Type.Object({ zipcode: Zipcode }), response: { 200: ZipcodeRecord } },
  }, async (req) => {
    // Drops the hyphen so that both spellings reach the lookup alike: '12345-678' becomes
    // '12345678', and a code without a hyphen passes unchanged.
    const found = await lookupZipcode(app.repos, app.config.zipcodeUpstream, req.query.zipcode.replace('-', ''));
    if (!found) throw httpErrors.notFound('CEP não encontrado');
    return found;
  });
};

export default addressRoutes;
