// How requests are read and logged, and how failures are answered: { error, statusCode }
// with the status, and for 500 nothing of the cause, which goes to the console instead.
import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '@fastify/sensible';
import { TEXT_FORMATS } from '../schemas/common';

const TOO_LARGE = 'O envio passa do tamanho máximo';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Left out of the request log: asked every few seconds by a load balancer. */
    unlogged?: boolean;
  }
}

const pathOf = (url: string) => url.split('?')[0];

/** What the user reads for a field that cannot be what it says; other refusals stay general. */
const FIELD_REFUSALS: Record<string, string> = { email: 'E-mail inválido', cpf: 'CPF inválido' };

/** The stored texts by the name of their key, as the forms call them. */
const TEXT_FIELDS: Record<string, string> = {
  name: 'Nome',
  email: 'E-mail',
  rg: 'RG',
  street: 'Logradouro',
  number: 'Número',
  complement: 'Complemento',
  county: 'Bairro',
  city: 'Cidade',
  reference: 'Referência',
  mother: 'Mãe',
  father: 'Pai',
  date_text: 'Data',
  message: 'Mensagem',
  scope: 'Aparelho',
  platform: 'Aparelho',
  uuid: 'Aparelho',
  model: 'Aparelho',
  version: 'Aparelho',
  token: 'Aparelho',
};

type Problem = NonNullable<FastifyError['validation']>[number];

/** A stored text refused for its control characters, named as the form names the field. */
function controlRefusal({ keyword, params, instancePath }: Problem): string | null {
  if (keyword !== 'format') return null;
  // The innermost key: "/addresses/1/street" is the street.
  const key =
    instancePath
      .split('/')
      .filter((part) => part !== '' && !/^\d+$/.test(part))
      .pop() ?? '';
  const field = TEXT_FIELDS[key] ?? key;
  if (params.format === TEXT_FORMATS.oneLine)
    return `${field}: não use quebras de linha, tabulações nem outros caracteres de controle`;
  if (params.format === TEXT_FORMATS.severalLines) return `${field}: não use caracteres de controle`;
  return null;
}

function refusedField(problems: NonNullable<FastifyError['validation']>): string {
  for (const problem of problems) {
    const controls = controlRefusal(problem);
    if (controls) return controls;
    const field = problem.instancePath.split('/')[1] ?? '';
    if (FIELD_REFUSALS[field]) return FIELD_REFUSALS[field];
  }
  return 'Dados inválidos';
}

/**
 * A GET route that does something (sends an e-mail, marks an order read) gets no automatic
 * HEAD twin, which would do it too: HEAD answers 405 there. Register the GET route with
 * `exposeHeadRoute: false`.
 */
export function refuseHead(app: FastifyInstance, path: string): void {
  app.head(path, { config: { public: true } }, async (_req, reply) => reply.code(405).header('allow', 'GET').send());
}

export default fp(
  async function requests(app: FastifyInstance) {
    const defaultJson = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    // Body-less PUTs that still say "application/json" are fine; anything else must be JSON.
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
      if (body === '') done(null, undefined);
      // The parser answers through `done`; what it returns is nothing to wait for.
      else void defaultJson(req, body as string, done);
    });

    // Fastify's own logger would print query strings (reset tokens travel in one); a short
    // line per request instead.
    if (app.config.logger) {
      app.addHook('onResponse', async (req, reply) => {
        if (req.routeOptions.config.unlogged) return;
        console.log(`${req.method} ${pathOf(req.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
      });
    }

    app.setErrorHandler((err: FastifyError, req, reply) => {
      if (err.validation) {
        return reply.code(400).send({ error: refusedField(err.validation), message: err.message, statusCode: 400 });
      }
      // Raised on purpose with a message meant for the caller, whatever the status.
      if (err instanceof HttpError) {
        if (err.headers) reply.headers(err.headers);
        return reply.code(err.statusCode).send({ error: err.message, statusCode: err.statusCode });
      }
      const status = err.statusCode ?? 500;
      // The framework's and the multipart plugin's own refusals of a body too large speak English.
      if (status === 413) return reply.code(413).send({ error: TOO_LARGE, statusCode: 413 });
      if (status >= 400 && status < 500) return reply.code(status).send({ error: err.message, statusCode: status });
      console.error(`Erro em ${req.method} ${pathOf(req.url)}:`, err);
      return reply.code(500).send({ error: 'Erro interno do serviço', statusCode: 500 });
    });

    app.setNotFoundHandler((_req, reply) => {
      reply.code(404).send({ error: 'Endereço não encontrado', statusCode: 404 });
    });
  },
  { name: 'requests' },
);
