import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';

// Backends on the loopback that never give an answer, for the ways a request can fail on the
// road: nobody listening, a connection closed as soon as the request arrived, and an answer
// cut off in the middle of its body. Only imported by tests.

export type Unreachable = 'refused' | 'dropped' | 'cut';

export interface UnreachableBackends {
  /** The origin of a backend that fails in the given way. */
  url(kind: Unreachable): string;
}

function listen(onSocket: (socket: Socket) => void): Promise<{ server: Server; port: number; sockets: Set<Socket> }> {
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    onSocket(socket);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ server, port: (server.address() as AddressInfo).port, sockets })),
  );
}

/** Starts the backends for the test file; call it at the top level of a test file. */
export function withUnreachableBackends(): UnreachableBackends {
  const ports: Partial<Record<Unreachable, number>> = {};
  const running: { server: Server; sockets: Set<Socket> }[] = [];
  beforeAll(async () => {
    // A port that was just bound and let go: a connection to it is refused.
    const gone = await listen(() => undefined);
    ports.refused = gone.port;
    await new Promise<void>((resolve) => gone.server.close(() => resolve()));

    const dropped = await listen((socket) => socket.once('data', () => socket.destroy()));
    ports.dropped = dropped.port;
    const cut = await listen((socket) =>
      socket.once('data', () => {
        socket.write('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n{"associateID":"A');
        setImmediate(() => socket.destroy());
      }),
    );
    ports.cut = cut.port;
    running.push(dropped, cut);
  });
  afterAll(async () => {
    for (const { server, sockets } of running) {
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
  return {
    url(kind) {
      const port = ports[kind];
      if (port === undefined) throw new Error('The unreachable backends are not started yet.');
      return `http://127.0.0.1:${port}`;
    },
  };
}
