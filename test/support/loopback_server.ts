// A loopback HTTP server for a test file, started before its tests and closed after;
// each test sets how it answers.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Handler = (req: IncomingMessage, res: ServerResponse) => void;

export interface LoopbackServer {
  /** `http://127.0.0.1:PORT`, once the server listens. */
  readonly origin: string;
  /** How the server answers from now on. */
  handle: Handler;
}

export function loopbackServer(): LoopbackServer {
  let server: Server;
  const state: LoopbackServer = { origin: '', handle: (_, res) => res.end() };
  beforeAll(async () => {
    server = createServer((req, res) => state.handle(req, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    (state as { origin: string }).origin =
      `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });
  return state;
}
