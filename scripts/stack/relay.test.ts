// The relay --lan puts before the emulator, tried between two loopback addresses (a LAN
// address is never bound in tests).
import { connect, createServer } from 'node:net';

import { freePort } from './emulator';
import { relayToLoopback } from './relay';

/**
 * Sends `text`, ends its own side at once and resolves with what came back when the other side
 * ends too. The echo ends only after it sees that first end, so the promise settles only if the
 * relay passes both ends on.
 */
function exchange(host: string, port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let answer = '';
    const socket = connect(port, host, () => socket.end(text));
    socket.setEncoding('utf8').on('data', (chunk: string) => (answer += chunk));
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
  });
}

test('the relay passes connections on its address to the same port on loopback, until closed', async () => {
  const port = await freePort();
  const echo = createServer((socket) => socket.pipe(socket));
  await new Promise<void>((resolve) => echo.listen(port, '127.0.0.1', resolve));
  try {
    const relay = await relayToLoopback('127.0.0.2', port);
    // The long text arrives in several chunks, and both exchanges overlap, so lost data or
    // mixed-up connections would show.
    const texts = ['one', 'x'.repeat(200_000)];
    expect(await Promise.all(texts.map((t) => exchange('127.0.0.2', port, t)))).toEqual(texts);
    await relay.close();
    await expect(exchange('127.0.0.2', port, 'gone')).rejects.toThrow('ECONNREFUSED');
    // The server itself was never moved.
    expect(await exchange('127.0.0.1', port, 'still')).toBe('still');
  } finally {
    echo.close();
  }
});

test('a relay whose address is taken says so', async () => {
  const port = await freePort();
  const holder = createServer();
  await new Promise<void>((resolve) => holder.listen(port, '127.0.0.2', resolve));
  try {
    await expect(relayToLoopback('127.0.0.2', port)).rejects.toThrow('EADDRINUSE');
  } finally {
    holder.close();
  }
});
