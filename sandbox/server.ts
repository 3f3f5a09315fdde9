// One process, one port: identity under /{tenant}/, the directory under /v1.0/, the workplace
// backend under /spacemanagement/api/, admin calls under /__sandbox/, and the placeholder
// picture and store pages under /static/ and /store/.

import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { registerAdminRoutes, UnknownUserError, type SandboxAdmin } from './admin';
import { Backend } from './backend/model';
import { API, registerBackendRoutes } from './backend/routes';
import { formatDateTime } from './dates';
import { Faults } from './faults';
import { graphError, registerGraphRoutes } from './graph/routes';
import { Directory } from './identity/directory';
import { createIdentity, registerInteractionRoutes, type Identity } from './identity/identity';
import { allowedOrigins, DEFAULT_SETTINGS, type SandboxSettings } from './settings';
import { registerStaticRoutes } from './static_routes';

export interface SandboxOptions extends Partial<SandboxSettings> {
  /** The backend's clock; tests pin it to reach cut-off rules. */
  now?: () => Date;
}

export interface RunningSandbox {
  /** Origin the app talks to, for example http://localhost:4000. */
  url: string;
  port: number;
  issuer: string;
  settings: SandboxSettings;
  admin: SandboxAdmin;
  close(): Promise<void>;
}

/** Starts the sandbox in this process. `port: 0` picks a free port. */
export async function startSandbox(options: SandboxOptions = {}): Promise<RunningSandbox> {
  const { now, ...overrides } = options;
  const settings: SandboxSettings = { ...DEFAULT_SETTINGS, ...overrides };
  const origins = allowedOrigins(settings);
  const directory = new Directory(settings.password);
  const backend = new Backend(now);
  const faults = new Faults();

  let identity: Identity | null = null;
  const getIdentity = (): Identity => {
    if (!identity) throw new Error('the identity server is not ready yet');
    return identity;
  };
  // The public origin depends on the port, which is known only once listening; routes read
  // these through getters so that they can be registered first.
  let origin = settings.publicUrl ?? '';

  const app: FastifyInstance = Fastify({ logger: false, trustProxy: false, bodyLimit: 256 * 1024 });

  if (settings.logRequests) {
    app.addHook('onResponse', async (request, reply) => {
      // The path only: queries can carry codes and state.
      console.log(`${request.method} ${(request.raw.url ?? '').split('?')[0]} ${reply.statusCode}`);
    });
  }

  await app.register(cors, {
    origin: (requestOrigin, callback) => callback(null, requestOrigin !== undefined && origins.has(requestOrigin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  });
  app.addHook('onRequest', faults.hook);
  // The identity server reads its own request bodies, so it takes over before any parser runs.
  app.addHook('onRequest', async (request, reply) => {
    if (!identity || !identity.owns(request.raw.url ?? '/')) return undefined;
    reply.hijack();
    if (settings.logRequests) {
      const path = (request.raw.url ?? '').split('?')[0];
      reply.raw.on('finish', () => console.log(`${request.method} ${path} ${reply.raw.statusCode}`));
    }
    identity.handle(request.raw, reply.raw);
    return reply;
  });
  await app.register(formbody);

  const admin: SandboxAdmin = {
    reset: () => {
      backend.reset();
      faults.clear();
      getIdentity().store.clear();
    },
    expireAccessTokens: (login) => getIdentity().store.expireAccessTokens(userId(directory, login)),
    revokeGrants: (login) => getIdentity().store.revokeGrants(userId(directory, login)),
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
    if (path === `${API}/associate/saveWorkSchedule`) body.errorTime = formatDateTime(new Date());
    if (path === `${API}/associate/savebasicinfo`) body.errortime = formatDateTime(new Date());
    return reply.code(status).send(body);
  });

  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  origin = settings.publicUrl ?? `http://localhost:${port}`;
  try {
    identity = await createIdentity(settings, origin, origins, directory);
  } catch (error) {
    await app.close();
    throw error;
  }

  return {
    url: origin,
    port,
    issuer: identity.issuer,
    settings: { ...settings, port },
    admin,
    close: () => app.close(),
  };
}

function userId(directory: Directory, login: string): string {
  const user = directory.find(login);
  if (!user) throw new UnknownUserError(`No user is known as "${login}".`);
  return user.id;
}
