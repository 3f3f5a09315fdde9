// Admin calls for tests and journeys under /__sandbox/. They can wipe state and revoke
// sign-ins, so they answer only to this machine and never to a web page.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ClockError, type ClockState } from './clock';
import { FaultError, type FaultInput, type FaultRule, type Faults } from './faults';
import type { LoggedRequest } from './request_log';

export interface SandboxAdmin {
  /**
   * Puts the clock back to the one the sandbox started with (or pins it at `now`; null: the
   * machine's clock), reseeds the data around it, forgets every sign-in and token, clears the
   * faults and the request log.
   */
  reset(now?: string | null): void;
  clock(): ClockState;
  /** Moves or pins the clock without reseeding (time passes); null follows the machine's clock. */
  setClock(now: string | null): ClockState;
  markRequests(): number;
  requests(since?: number): LoggedRequest[];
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

/**
 * Whether a Host header names this machine: localhost, 127.0.0.0/8 or [::1], with any port.
 * A page on a domain that an attacker re-points at 127.0.0.1 still sends its own name here.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const value = host.trim().toLowerCase();
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(value);
  if (bracketed) return bracketed[1] === '::1';
  const name = value.replace(/:\d+$/, '');
  return name === 'localhost' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

function optionalNow(body: unknown): string | null | undefined {
  if (body === undefined || body === null) return undefined;
  if (typeof body !== 'object' || Array.isArray(body)) throw new ClockError('The body must be a JSON object.');
  const { now } = body as { now?: unknown };
  if (now === undefined || now === null || typeof now === 'string') return now;
  throw new ClockError('"now" must be a local date-time such as 2026-11-11T08:30, or null.');
}

export function registerAdminRoutes(app: FastifyInstance, admin: () => SandboxAdmin, faults: Faults, origin: () => string): void {
  app.register(async (scope) => {
    scope.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      if (!isLoopback(request.raw.socket.remoteAddress)) {
        return reply.code(403).send({ message: 'The admin calls answer only to this machine.' });
      }
      if (!isLoopbackHost(request.headers.host)) {
        return reply.code(403).send({ message: 'The admin calls answer only under a loopback host name.' });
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
    const clockCall = (reply: FastifyReply, run: () => unknown) => {
      try {
        return reply.send(run());
      } catch (error) {
        if (error instanceof ClockError) return reply.code(400).send({ message: error.message });
        throw error;
      }
    };

    scope.post('/__sandbox/reset', async (request, reply) =>
      clockCall(reply, () => {
        const now = optionalNow(request.body);
        admin().reset(now);
        return { reset: true, clock: admin().clock() };
      }),
    );
    scope.get('/__sandbox/clock', async () => admin().clock());
    scope.post('/__sandbox/clock', async (request, reply) =>
      clockCall(reply, () => {
        const now = optionalNow(request.body);
        if (now === undefined) throw new ClockError('Give "now": a local date-time, or null for the machine clock.');
        return admin().setClock(now);
      }),
    );
    scope.post('/__sandbox/requests/mark', async () => ({ mark: admin().markRequests() }));
    scope.get<{ Querystring: { since?: string } }>('/__sandbox/requests', async (request, reply) => {
      const { since } = request.query;
      if (since !== undefined && !/^\d+$/.test(since)) return reply.code(400).send({ message: '"since" must be a mark number.' });
      return admin().requests(since === undefined ? undefined : Number(since));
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
