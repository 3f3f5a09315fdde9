// Fault injection: "the next N requests to this path" answer a chosen status, wait, answer a
// body that is not JSON, or lose their connection. Tests and journeys use it to reach the
// app's failure paths without special code in the app.

import type { FastifyReply, FastifyRequest } from 'fastify';

export type FaultKind = 'status' | 'delay' | 'non-json' | 'drop';

export interface FaultRule {
  id: number;
  /** A path without query; a trailing "*" matches every path that starts with the rest. */
  path: string;
  /** Upper-case method, or null for any. */
  method: string | null;
  /** Requests still to be hit. */
  remaining: number;
  kind: FaultKind;
  status: number;
  delayMs: number;
  body: unknown;
}

export interface FaultInput {
  path: string;
  method?: string;
  /** How many requests the rule applies to; 1 when not given. */
  times?: number;
  status?: number;
  delayMs?: number;
  nonJson?: boolean;
  drop?: boolean;
  body?: unknown;
}

export class FaultError extends Error {}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export const NON_JSON_BODY = '<html><body><h1>502 Bad Gateway</h1><p>The upstream server did not answer.</p></body></html>';

export class Faults {
  private rules: FaultRule[] = [];
  private nextId = 1;

  add(input: unknown): FaultRule {
    if (typeof input !== 'object' || input === null) throw new FaultError('A fault is a JSON object.');
    const fields = input as Record<string, unknown>;
    const { path, method, times, status, delayMs, nonJson, drop, body } = fields;
    if (typeof path !== 'string' || !path.startsWith('/')) throw new FaultError('"path" must be a path starting with "/".');
    if (path.startsWith('/__sandbox')) throw new FaultError('The admin paths cannot be faulted.');
    if (method !== undefined && (typeof method !== 'string' || !/^[A-Za-z]+$/.test(method))) {
      throw new FaultError('"method" must be an HTTP method name.');
    }
    const count = times === undefined ? 1 : times;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 10_000) {
      throw new FaultError('"times" must be a whole number from 1 to 10000.');
    }
    if (status !== undefined && (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599)) {
      throw new FaultError('"status" must be an HTTP status from 100 to 599.');
    }
    if (delayMs !== undefined && (typeof delayMs !== 'number' || delayMs < 0 || delayMs > 120_000)) {
      throw new FaultError('"delayMs" must be a number of milliseconds up to 120000.');
    }
    if (nonJson !== undefined && typeof nonJson !== 'boolean') throw new FaultError('"nonJson" must be true or false.');
    if (drop !== undefined && typeof drop !== 'boolean') throw new FaultError('"drop" must be true or false.');
    const kind: FaultKind = drop ? 'drop' : nonJson ? 'non-json' : status !== undefined ? 'status' : 'delay';
    if (kind === 'delay' && delayMs === undefined) {
      throw new FaultError('Give at least one of "status", "delayMs", "nonJson" or "drop".');
    }
    const rule: FaultRule = {
      id: this.nextId,
      path,
      method: typeof method === 'string' ? method.toUpperCase() : null,
      remaining: count,
      kind,
      status: typeof status === 'number' ? status : kind === 'non-json' ? 200 : 500,
      delayMs: typeof delayMs === 'number' ? delayMs : 0,
      body: body === undefined ? { message: 'Injected failure' } : body,
    };
    this.nextId += 1;
    this.rules.push(rule);
    return rule;
  }

  list(): FaultRule[] {
    return this.rules.map((rule) => ({ ...rule }));
  }

  clear(): void {
    this.rules = [];
  }

  /** Takes one hit of the first rule matching the request, if any. */
  take(method: string, pathname: string): FaultRule | null {
    const index = this.rules.findIndex(
      (rule) =>
        (rule.method === null || rule.method === method.toUpperCase()) &&
        (rule.path.endsWith('*') ? pathname.startsWith(rule.path.slice(0, -1)) : pathname === rule.path),
    );
    if (index < 0) return null;
    const rule = this.rules[index];
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.rules.splice(index, 1);
    return { ...rule };
  }

  /** An onRequest hook; answers for the request when a rule says so. */
  hook = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    const pathname = (request.raw.url ?? '/').split('?')[0];
    if (pathname.startsWith('/__sandbox')) return undefined;
    const rule = this.take(request.method, pathname);
    if (!rule) return undefined;
    if (rule.delayMs > 0) await sleep(rule.delayMs);
    switch (rule.kind) {
      case 'delay':
        return undefined;
      case 'drop':
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      case 'non-json':
        return reply.code(rule.status).type('text/html; charset=utf-8').send(NON_JSON_BODY);
      case 'status':
        return reply.code(rule.status).send(rule.body);
    }
  };
}
