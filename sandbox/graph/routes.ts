// The two directory calls the app makes: the signed-in user's record and photo.

import { randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Identity } from '../identity/identity';
import { avatarFor } from './avatar';
import type { DirectoryUser } from '../backend/seed';

/**
 * Answers the profile, photo description and photo image requests, all behind one shared token
 * check. That check either returns the directory user or sends the error itself and returns null,
 * so a handler must stop on null and not send again. Errors share one JSON shape, with a fresh
 * request id and the machine's current time in each.
 */
export function graphError(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.code(status).send({
    error: {
      code,
      message,
      innerError: { date: new Date().toISOString(), 'request-id': randomUUID() },
    },
  });
}

/**
 * The scheme matches in either letter case, so "bearer abc" gives "abc". A missing header, another
 * scheme or "Bearer" with nothing after it gives null.
 */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(.*)$/i.exec(header.trim());
  return match ? match[1].trim() : null;
}

/**
 * Origin and identity are functions called while a request is served, so the routes use whatever
 * they return then, not a value captured at registration.
 */
export function registerGraphRoutes(app: FastifyInstance, origin: () => string, identity: () => Identity): void {
  /** The signed-in user, or an error answer already sent. */
  const authenticate = async (request: FastifyRequest, reply: FastifyReply): Promise<DirectoryUser | null> => {
    const token = bearerToken(request);
    if (!token) {
      await graphError(reply, 401, 'InvalidAuthenticationToken', 'The access token is missing.');
      return null;
    }
    const check = await identity().checkAccessToken(token);
    if (check.state !== 'valid') {
      const message = check.state === 'expired' ? 'The access token has expired.' : 'The access token is not valid.';
      // Has to be set before graphError, which sends the reply and its headers.
      reply.header('www-authenticate', `Bearer error="invalid_token", error_description="${message}"`);
      await graphError(reply, 401, 'InvalidAuthenticationToken', message);
      return null;
    }
    // Lower-casing lets a token granted "User.Read" pass the check below.
    const scopes = [...check.scopes].map((scope) => scope.toLowerCase());
    if (!scopes.includes('user.read')) {
      await graphError(reply, 403, 'Authorization_RequestDenied', 'The access token does not allow reading the user profile.');
      return null;
    }
    // A token can still be valid when its account is no longer in the directory; that case answers
    // 404, not 401.
    const user = identity().directory.byId(check.accountId);
    if (!user) {
      await graphError(reply, 404, 'Request_ResourceNotFound', 'The signed-in user no longer exists.');
      return null;
    }
    return user;
  };

  const me = async (request: FastifyRequest, reply: FastifyReply) => {
    const user = await authenticate(request, reply);
    // The error is already sent; returning the reply tells Fastify that this handler has dealt
    // with the response.
    if (!user) return reply;
    return reply.send({
      '@odata.context': `${origin()}/v1.0/$metadata#users/$entity`,
      businessPhones: [],
      displayName: user.displayName,
      givenName: user.givenName,
      jobTitle: user.jobTitle,
      // Accounts without a mailbox have no mail at all.
      ...(user.mail ? { mail: user.mail } : {}),
      mobilePhone: user.mobilePhone,
      officeLocation: user.officeLocation,
      preferredLanguage: user.preferredLanguage,
      surname: user.surname,
      userPrincipalName: user.userPrincipalName,
      id: user.id,
    });
  };
  app.get('/v1.0/me', me);
  // Fastify by default treats a trailing slash as a different route, so both spellings are
  // registered.
  app.get('/v1.0/me/', me);

  app.get('/v1.0/me/photo', async (request, reply) => {
    const user = await authenticate(request, reply);
    if (!user) return reply;
    if (!user.hasPhoto) return graphError(reply, 404, 'ImageNotFound', 'The user has no photo.');
    // These figures describe what the $value route sends and must stay in step with avatarFor's
    // default size of 120.
    return reply.send({ '@odata.mediaContentType': 'image/png', id: '120X120', height: 120, width: 120 });
  });

  app.get('/v1.0/me/photo/$value', async (request, reply) => {
    const user = await authenticate(request, reply);
    if (!user) return reply;
    if (!user.hasPhoto) return graphError(reply, 404, 'ImageNotFound', 'The user has no photo.');
    // Seeding with the id keeps the picture unchanged when a name changes. The photo depends on
    // the token, not the URL, so "private" keeps it out of shared caches; a client may reuse it
    // for an hour.
    return reply.type('image/png').header('cache-control', 'private, max-age=3600').send(avatarFor(user.id));
  });
}
