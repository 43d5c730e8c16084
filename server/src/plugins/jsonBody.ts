// JSON bodies, for every route; an empty body (a POST without data but with the JSON content type) counts
// as none, and a body that is not JSON answers 400 with the French message.
import fp from 'fastify-plugin';
import { ApiError, MESSAGES } from '../http/errors';

export const jsonBody = fp(
  async (app) => {
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
      const text = body as string;
      if (text.trim() === '') return done(null, undefined);
      try {
        done(null, JSON.parse(text));
      } catch {
        done(new ApiError(400, MESSAGES.badJson), undefined);
      }
    });
  },
  { name: 'zentiq-json-body' },
);
