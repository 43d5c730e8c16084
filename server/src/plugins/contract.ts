// The contract's checker validates what routes declare (http/contract.ts); a route with a body schema that
// receives no body (none sent, or an empty one with the JSON content type) checks it as `{}`.
import fp from 'fastify-plugin';
import { contractValidator } from '../http/contract';

export const contract = fp(
  async (app) => {
    app.setValidatorCompiler(contractValidator);
    app.addHook('preValidation', async (request) => {
      if (request.body === undefined && request.routeOptions.schema?.body !== undefined) request.body = {};
    });
  },
  { name: 'zentiq-contract' },
);
