// One process, one port: identity under /{tenant}/, the directory under /v1.0/, the workplace
// backend under /spacemanagement/api/, admin calls under /__sandbox/, and the placeholder
// picture and store pages under /static/ and /store/.

import net from 'node:net';

import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { registerAdminRoutes, UnknownUserError, type SandboxAdmin } from './admin';
import { Backend } from './backend/model';
import { cookieForBrowser, SandboxClock } from './clock';
import { API, registerBackendRoutes } from './backend/routes';
import { formatDateTime } from './dates';
import { Faults } from './faults';
import { graphError, registerGraphRoutes } from './graph/routes';
import { Directory } from './identity/directory';
import { createIdentity, registerInteractionRoutes, type Identity } from './identity/identity';
import { allowedOrigins, DEFAULT_SETTINGS, type SandboxSettings } from './settings';
import { RequestLog } from './request_log';
import { registerStaticRoutes } from './static_routes';

export interface SandboxOptions extends Partial<SandboxSettings> {
  /** The sandbox's clock; by default one made from `now` (SANDBOX_NOW) or the machine's clock. */
  clock?: SandboxClock;
}

export interface RunningSandbox {
  /** Origin the app talks to, for example http://localhost:4000. */
  url: string;
  port: number;
  issuer: string;
  settings: SandboxSettings;
  admin: SandboxAdmin;
  clock: SandboxClock;
  close(): Promise<void>;
}

/**
 * Starts the sandbox in this process. `port: 0` picks a free port. Every part is built before
 * the port listens, so no request ever meets a half-made sandbox.
 */
export async function startSandbox(options: SandboxOptions = {}): Promise<RunningSandbox> {
  const { clock: given, ...overrides } = options;
  const settings: SandboxSettings = { ...DEFAULT_SETTINGS, ...overrides };
  const clock = given ?? new SandboxClock(settings.now);
  // The identity server's issuer holds the port, so a free port is chosen before building;
  // another process may take it in between, and then the sandbox tries another one.
  for (let attempt = 1; ; attempt += 1) {
    const port = settings.port !== 0 ? settings.port : await pickFreePort(settings.host);
    const built = await build(settings, clock, port);
    try {
      await built.app.listen({ host: settings.host, port });
    } catch (error) {
      await built.app.close();
      if (settings.port === 0 && (error as NodeJS.ErrnoException).code === 'EADDRINUSE' && attempt < 5) continue;
      throw error;
    }
    return {
      url: built.origin,
      port,
      issuer: built.identity.issuer,
      settings: { ...settings, port },
      admin: built.admin,
      clock,
      close: () => built.app.close(),
    };
  }
}

function pickFreePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => (port ? resolve(port) : reject(new Error('no free port'))));
    });
  });
}

interface Built {
  app: FastifyInstance;
  origin: string;
  identity: Identity;
  admin: SandboxAdmin;
}

async function build(settings: SandboxSettings, clock: SandboxClock, port: number): Promise<Built> {
  const origin = settings.publicUrl ?? `http://localhost:${port}`;
  const origins = allowedOrigins(settings);
  const directory = new Directory(settings.password);
  const backend = new Backend(() => clock.now());
  const faults = new Faults();
  const requests = new RequestLog();
  const identity = await createIdentity(settings, origin, origins, directory);

  const app: FastifyInstance = Fastify({ logger: false, trustProxy: false, bodyLimit: 256 * 1024 });

  // First of all: note each request for the log (the identity server and dropped connections
  // never reach Fastify's own response hooks), and keep cookies alive in a browser whose clock
  // is not the pinned one.
  app.addHook('onRequest', async (request, reply) => {
    const url = request.raw.url ?? '/';
    const path = url.split('?')[0];
    const finish = path.startsWith('/__sandbox') ? null : requests.begin(request.method, url);
    const res = reply.raw;
    res.once('close', () => {
      const status = res.writableFinished ? res.statusCode : null;
      finish?.(status);
      // The path only: queries can carry codes and state.
      if (settings.logRequests) console.log(`${request.method} ${path} ${status ?? '-'}`);
    });
    const setHeader = res.setHeader.bind(res);
    res.setHeader = (name: string, value: number | string | readonly string[]) => {
      if (name.toLowerCase() !== 'set-cookie') return setHeader(name, value);
      const lines = Array.isArray(value) ? value : [String(value)];
      return setHeader(name, lines.map((line: string) => cookieForBrowser(line, clock)));
    };
    return undefined;
  });

  await app.register(cors, {
    origin: (requestOrigin, callback) => callback(null, requestOrigin !== undefined && origins.has(requestOrigin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  });
  app.addHook('onRequest', faults.hook);
  // The identity server reads its own request bodies, so it takes over before any parser runs.
  app.addHook('onRequest', async (request, reply) => {
    if (!identity.owns(request.raw.url ?? '/')) return undefined;
    reply.hijack();
    identity.handle(request.raw, reply.raw);
    return reply;
  });
  await app.register(formbody);

  const admin: SandboxAdmin = {
    reset: (now) => {
      // Set the clock before anything else: a refused date-time changes nothing.
      if (now === undefined) clock.restore();
      else clock.set(now);
      backend.reset();
      faults.clear();
      identity.store.clear();
      requests.clear();
    },
    clock: () => clock.state(),
    setClock: (now) => {
      clock.set(now);
      return clock.state();
    },
    markRequests: () => requests.mark(),
    requests: (since) => requests.since(since),
    expireAccessTokens: (login) => identity.store.expireAccessTokens(userId(directory, login)),
    revokeGrants: (login) => identity.store.revokeGrants(userId(directory, login)),
    addFault: (rule) => faults.add(rule),
    listFaults: () => faults.list(),
    clearFaults: () => faults.clear(),
    users: () =>
      directory.users.map((user) => ({
        id: user.id,
        userPrincipalName: user.userPrincipalName,
        mail: user.mail,
        displayName: user.displayName,
        associate: backend.hasAssociate(user.id),
      })),
  };

  const getIdentity = () => identity;
  registerInteractionRoutes(app, `/${settings.tenantId}`, getIdentity);
  registerGraphRoutes(app, () => origin, getIdentity);
  registerBackendRoutes(app, backend, getIdentity);
  registerAdminRoutes(app, () => admin, faults, () => origin);
  registerStaticRoutes(app);

  app.setNotFoundHandler((request, reply) => {
    const path = (request.raw.url ?? '/').split('?')[0];
    if (path.startsWith('/v1.0/')) return graphError(reply, 404, 'Request_ResourceNotFound', `No resource at ${path}.`);
    return reply.code(404).send({ message: `Nothing is served at ${request.method} ${path}.` });
  });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) console.error(`sandbox: ${request.method} ${request.url}: ${error.stack ?? error.message}`);
    const message = status >= 500 ? 'The sandbox failed to answer this request.' : error.message;
    const path = (request.raw.url ?? '/').split('?')[0];
    if (path.startsWith('/v1.0/')) return graphError(reply, status, 'BadRequest', message);
    const body: Record<string, string> = { message };
    // The save calls report when an error happened; the two screens read differently spelt keys.
    if (path === `${API}/associate/saveWorkSchedule`) body.errorTime = formatDateTime(clock.now());
    if (path === `${API}/associate/savebasicinfo`) body.errortime = formatDateTime(clock.now());
    return reply.code(status).send(body);
  });

  return { app, origin, identity, admin };
}

function userId(directory: Directory, login: string): string {
  const user = directory.find(login);
  if (!user) throw new UnknownUserError(`No user is known as "${login}".`);
  return user.id;
}
