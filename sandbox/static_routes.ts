// Small things the app's development settings point at besides the three services: the
// placeholder profile picture and stand-ins for the store pages it links to.

import type { FastifyInstance } from 'fastify';

import { placeholderAvatar } from './graph/avatar';
import { escapeHtml } from './identity/pages';

export function registerStaticRoutes(app: FastifyInstance): void {
  app.get('/static/placeholder-avatar.png', async (_request, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=86400').send(placeholderAvatar()),
  );

  app.get<{ Params: { name: string } }>('/store/:name', async (request, reply) => {
    const { name } = request.params;
    if (!/^[a-z0-9-]{1,64}$/.test(name)) return reply.code(404).send({ message: 'No such store page.' });
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Store: ${escapeHtml(name)}</title></head>` +
          `<body><h1>Store page</h1><p>The sandbox stands in for the store page of <strong>${escapeHtml(name)}</strong>.</p></body></html>`,
      );
  });
}
