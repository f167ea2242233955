// Chromium driven over its own DevTools pipe with no inspector domain enabled.
//
// Playwright enables the Runtime domain on every page, and while any session has it
// enabled V8 records a full stack trace for every Error created, in case it ends up
// uncaught. Recording one means finding source positions for every frame on the stack,
// which re-parses the enclosing scripts: a large bundle creating errors while it loads
// pays for that many times over. Users run without an inspector, so start-up timings
// are taken here, where nothing but this pipe is attached.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

import { chromiumLaunchOptions } from '../test-support/chromium';

interface Reply {
  id: number;
  result?: Record<string, unknown>;
  error?: { message: string };
}

export interface BarePage {
  /** Sends a command to the page's session. */
  send<T = Record<string, unknown>>(method: string, params?: Record<string, unknown>): Promise<T>;
  /** The value of a page expression (by value). */
  evaluate<T>(expression: string): Promise<T>;
  close(): Promise<void>;
}

export interface BareBrowser {
  /** A page in a fresh browser context (empty cache and storage), at about:blank. */
  newPage(): Promise<BarePage>;
  close(): Promise<void>;
}

export async function launchBareBrowser(): Promise<BareBrowser> {
  const { executablePath, args = [] } = chromiumLaunchOptions();
  if (!executablePath) throw new Error('no Chromium to launch');
  const profile = mkdtempSync(join(tmpdir(), 'velmora-bare-chromium-'));
  const child: ChildProcess = spawn(
    executablePath,
    [
      ...args,
      '--headless',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      // As Playwright launches it: no sandbox for root, and no slowing of pages or
      // timers the browser might take for background ones.
      '--no-sandbox',
      '--disable-background-timer-throttling',
      '--disable-backgrounding-occluded-windows',
      '--disable-renderer-backgrounding',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const input = child.stdio[3] as Writable;
  const output = child.stdio[4] as Readable;
  let nextId = 1;
  const pending = new Map<number, { resolve: (r: Reply) => void }>();
  let buffered = '';
  output.setEncoding('utf8');
  output.on('data', (chunk: string) => {
    buffered += chunk;
    let end: number;
    while ((end = buffered.indexOf('\0')) >= 0) {
      const message = JSON.parse(buffered.slice(0, end)) as Reply;
      buffered = buffered.slice(end + 1);
      if (typeof message.id === 'number') pending.get(message.id)?.resolve(message);
      pending.delete(message.id);
    }
  });

  async function send<T>(
    method: string,
    params: Record<string, unknown> = {},
    sessionId?: string,
  ): Promise<T> {
    const id = nextId++;
    const reply = await new Promise<Reply>((resolve) => {
      pending.set(id, { resolve });
      input.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
    if (reply.error) throw new Error(`${method}: ${reply.error.message}`);
    return (reply.result ?? {}) as T;
  }

  return {
    async newPage() {
      const { browserContextId } = await send<{ browserContextId: string }>(
        'Target.createBrowserContext',
      );
      const { targetId } = await send<{ targetId: string }>('Target.createTarget', {
        url: 'about:blank',
        browserContextId,
      });
      const { sessionId } = await send<{ sessionId: string }>('Target.attachToTarget', {
        targetId,
        flatten: true,
      });
      // The page domain only (scripts to add before a document's own); never Runtime.
      await send('Page.enable', {}, sessionId);
      return {
        send: (method, params) => send(method, params, sessionId),
        async evaluate<T>(expression: string) {
          const { result } = await send<{ result: { value?: T } }>(
            'Runtime.evaluate',
            { expression, returnByValue: true },
            sessionId,
          );
          return result.value as T;
        },
        async close() {
          await send('Target.disposeBrowserContext', { browserContextId });
        },
      };
    },
    async close() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      await send('Browser.close').catch(() => undefined);
      await exited;
      // Its helper processes may still write into the profile for a moment.
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    },
  };
}
