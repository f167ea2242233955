// Makes a loopback server reachable at one more address: connections to HOST:PORT are
// passed to 127.0.0.1:PORT. The emulator listens on one address only; with --lan it keeps
// loopback (where the content tool and scripts find it) and the relay adds the LAN's.
import { connect, createServer, type Socket } from 'node:net';

export interface Relay {
  close(): Promise<void>;
}

export function relayToLoopback(host: string, port: number, target = '127.0.0.1'): Promise<Relay> {
  const open = new Set<Socket>();
  // Half-open allowed on both legs: one side's end of sending is passed on, not taken as
  // the end of the whole exchange.
  const server = createServer({ allowHalfOpen: true }, (incoming) => {
    const outgoing = connect({ port, host: target, allowHalfOpen: true });
    for (const socket of [incoming, outgoing]) {
      open.add(socket);
      socket.on('close', () => open.delete(socket));
      socket.on('error', () => {
        incoming.destroy();
        outgoing.destroy();
      });
    }
    incoming.pipe(outgoing).pipe(incoming);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host, port, exclusive: true }, () => {
      server.off('error', reject);
      resolve({
        close: () =>
          new Promise((done) => {
            for (const socket of open) socket.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}
