import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { overrideSettings, resetSettings } from '../state/settings';

// A backend on this machine's loopback for tests: it records every request as it arrived and
// answers from a handler the test sets. Only imported by tests.

/**
 * Gives the test file Node's own fetch for its duration. The toolkit's test preset replaces the
 * global fetch with the phone's native one, which has no native side under Jest and never sends
 * anything; the preset keeps Node's under `originalfetch`. Call it at the top level of a test file.
 */
export function withNodeFetch(): void {
  const g = globalThis as typeof globalThis & { originalfetch?: typeof fetch };
  let replaced: typeof fetch | null = null;
  beforeAll(() => {
    if (typeof g.originalfetch !== 'function') throw new Error("Node's own fetch is not reachable in this test setup.");
    replaced = g.fetch;
    g.fetch = g.originalfetch;
  });
  afterAll(() => {
    if (replaced) g.fetch = replaced;
  });
}

export interface RecordedRequest {
  method: string;
  /** The request target as sent: path and query, encoded as on the wire. */
  target: string;
  headers: IncomingMessage['headers'];
  /** Null when the request carried no body bytes. */
  body: string | null;
}

export interface Answer {
  status: number;
  /** A value is sent as JSON; a string as it stands; undefined sends no body. */
  json?: unknown;
  text?: string;
  /** Milliseconds to wait before answering, or a promise to wait for. */
  delay?: number | Promise<unknown>;
}

export type Handler = (request: RecordedRequest) => Answer | Promise<Answer>;

export class TestServer {
  readonly requests: RecordedRequest[] = [];
  handler: Handler = () => ({ status: 200, json: {} });
  private server: Server | null = null;
  private port = 0;

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const recorded: RecordedRequest = {
          method: req.method ?? '',
          target: req.url ?? '',
          headers: req.headers,
          body: chunks.length === 0 ? null : Buffer.concat(chunks).toString('utf8'),
        };
        this.requests.push(recorded);
        void (async () => {
          let answer: Answer;
          try {
            answer = await this.handler(recorded);
            if (typeof answer.delay === 'number') await new Promise((r) => setTimeout(r, answer.delay as number));
            else if (answer.delay) await answer.delay;
          } catch (e) {
            answer = { status: 599, text: String(e) };
          }
          const body = answer.text ?? (answer.json === undefined ? undefined : JSON.stringify(answer.json));
          res.writeHead(answer.status, body === undefined ? {} : { 'Content-Type': 'application/json' });
          res.end(body);
        })();
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
    return this;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

/**
 * A test server for the whole test file, with the app's backend setting pointing at it while the
 * file runs. Call it at the top level of a test file.
 */
export function withTestBackend(): TestServer {
  const server = new TestServer();
  beforeAll(async () => {
    await server.start();
    overrideSettings({ backendUrl: server.url });
  });
  afterAll(async () => {
    resetSettings();
    await server.stop();
  });
  return server;
}
