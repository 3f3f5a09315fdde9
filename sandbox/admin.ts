// Admin calls for tests and journeys under /__sandbox/. They can wipe state and revoke
// sign-ins, so they answer only to this machine and never to a web page.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { FaultError, type FaultInput, type FaultRule, type Faults } from './faults';

export interface SandboxAdmin {
  /** Reseeds the data, forgets every sign-in and token, clears the faults. */
  reset(): void;
  /** Expires the user's access tokens now; refresh tokens keep working. */
  expireAccessTokens(login: string): number;
  /** Revokes the user's grants and every token under them; a refresh then fails with invalid_grant. */
  revokeGrants(login: string): number;
  addFault(rule: FaultInput): FaultRule;
  listFaults(): FaultRule[];
  clearFaults(): void;
  users(): { id: string; userPrincipalName: string; mail: string | null; displayName: string; associate: boolean }[];
}

export class UnknownUserError extends Error {}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  if (address === '::1') return true;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

export function registerAdminRoutes(app: FastifyInstance, admin: () => SandboxAdmin, faults: Faults, origin: () => string): void {
  app.register(async (scope) => {
    scope.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      if (!isLoopback(request.raw.socket.remoteAddress)) {
        return reply.code(403).send({ message: 'The admin calls answer only to this machine.' });
      }
      // A browser adds Origin to cross-site calls; a page on another site must not reset the sandbox.
      const from = request.headers.origin;
      if (typeof from === 'string' && from !== origin()) {
        return reply.code(403).send({ message: 'The admin calls do not answer to web pages.' });
      }
      return undefined;
    });

    const withUser = (reply: FastifyReply, run: () => number) => {
      try {
        return reply.send({ affected: run() });
      } catch (error) {
        if (error instanceof UnknownUserError) return reply.code(404).send({ message: error.message });
        throw error;
      }
    };

    scope.get('/__sandbox/users', async () => admin().users());
    scope.post('/__sandbox/reset', async () => {
      admin().reset();
      return { reset: true };
    });
    scope.post<{ Params: { login: string } }>('/__sandbox/users/:login/expire-tokens', async (request, reply) =>
      withUser(reply, () => admin().expireAccessTokens(request.params.login)),
    );
    scope.post<{ Params: { login: string } }>('/__sandbox/users/:login/revoke-grants', async (request, reply) =>
      withUser(reply, () => admin().revokeGrants(request.params.login)),
    );
    scope.get('/__sandbox/faults', async () => faults.list());
    scope.post('/__sandbox/faults', async (request, reply) => {
      try {
        return reply.code(201).send(faults.add(request.body));
      } catch (error) {
        if (error instanceof FaultError) return reply.code(400).send({ message: error.message });
        throw error;
      }
    });
    scope.delete('/__sandbox/faults', async () => {
      faults.clear();
      return { cleared: true };
    });
  });
}
