// The backend's eight calls under /spacemanagement/api/. Each checks the bearer token and
// hands the associate's request to the model.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { bearerToken } from '../graph/routes';
import type { Identity } from '../identity/identity';
import type { Answer, Backend } from './model';

export const API = '/spacemanagement/api';
/**
 * Prefix for the two space-management routes below, the location configuration and the bulk roster
 * request. The other six calls hang directly off `API`.
 */
const SPACE = `${API}/associate/facilities/v1/space-management`;

declare module 'fastify' {
  interface FastifyRequest {
    /** Directory id of the token's user, set once the bearer token was accepted. */
    accountId?: string;
  }
}

/**
 * `identity` is passed as a function and called during each token check, so the routes use
 * whatever instance it returns at that moment instead of one captured at registration.
 */
export function registerBackendRoutes(app: FastifyInstance, backend: Backend, identity: () => Identity): void {
  const authenticate = async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request);
    // Without a token the identity service is not asked at all; the check is set to 'invalid'
    // directly, and `as const` keeps that literal type for the comparisons below.
    const check = token ? await identity().checkAccessToken(token) : ({ state: 'invalid' } as const);
    if (check.state === 'valid') {
      request.accountId = check.accountId;
      return undefined;
    }
    // The missing token is tested first because it also carries the state 'invalid' and would
    // otherwise get the last message.
    const message =
      token === null || token === ''
        ? 'Sign in first: the request carries no access token.'
        : check.state === 'expired'
          ? 'Your session has expired. Please sign in again.'
          : 'The access token is not valid. Please sign in again.';
    // Sending the reply inside the hook ends the request here, so the body is not parsed and no
    // route handler runs.
    return reply
      .code(401)
      .header('www-authenticate', 'Bearer error="invalid_token"')
      .send({ message });
  };

  const send = (reply: FastifyReply, answer: Answer | { status: number; body: unknown }) =>
    reply.code(answer.status).send(answer.body);
  const user = (request: FastifyRequest): string => request.accountId ?? '';
  // The value is handed on unchecked as `unknown`: undefined when the parameter is absent, an
  // array when it is repeated. Judging it is left to the model.
  const query = (request: FastifyRequest, name: string): unknown => (request.query as Record<string, unknown>)[name];

  // Registering a plugin gives the routes their own scope, so the hook covers these eight calls
  // and not other routes of `app`.
  app.register(async (api) => {
    // Before the body is read: a request without a valid token learns nothing else.
    api.addHook('onRequest', authenticate);

    api.get(`${API}/associate/getbasicinfo`, async (request, reply) => send(reply, backend.basicInfo(user(request))));
    api.get(`${API}/associate/getbasicinfobydate`, async (request, reply) =>
      send(reply, backend.basicInfoByDate(user(request), query(request, 'requestDate'))),
    );
    api.get(`${API}/transport/cabSchedule`, async (request, reply) =>
      send(reply, backend.cabSchedule(user(request), query(request, 'weekStartDate'))),
    );
    api.get(`${API}/associate/rosterconfig`, async (request, reply) => {
      // `rosterConfig()` takes no user, so the profile check has to happen here. The other
      // handlers pass the user to the model and send the status it answers with.
      if (!backend.hasAssociate(user(request))) {
        return reply.code(403).send({ message: 'No associate profile is linked to this account.' });
      }
      return reply.send(backend.rosterConfig());
    });
    api.get(`${SPACE}/locationConfiguration`, async (request, reply) =>
      send(reply, backend.locationConfiguration(user(request))),
    );
    api.post(`${API}/associate/saveWorkSchedule`, async (request, reply) =>
      send(reply, backend.saveWorkSchedule(user(request), request.body)),
    );
    api.post(`${API}/associate/savebasicinfo`, async (request, reply) =>
      send(reply, backend.saveHealthDeclaration(user(request), request.body)),
    );
    api.post(`${SPACE}/bulk-roster-request`, async (request, reply) =>
      send(reply, backend.bulkRosterRequest(user(request), request.body)),
    );
  });
}
