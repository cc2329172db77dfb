/** Thrown by handlers; the error handler turns it into { error, statusCode }. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const notFound = (what = 'Recurso não encontrado') => new HttpError(404, what);
export const badRequest = (message: string) => new HttpError(400, message);
