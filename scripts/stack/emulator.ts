// The local Cloud Firestore emulator: find the installed jar, start it on loopback,
// load the project's rules, and talk to it over REST.
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import { createServer } from 'node:net';
import { basename, delimiter, dirname, join } from 'node:path';

import { describeEnd, startTethered, type ServerEnd } from './tethered';

export const demoProjectId = 'demo-velmora';
export const rulesFile = join(__dirname, '..', '..', 'firestore.rules');

const jarPath = join('platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar');

export function findEmulatorJar(env: NodeJS.ProcessEnv = process.env): string {
  const fromEnv = env.FIRESTORE_EMULATOR_JAR;
  if (fromEnv) {
    if (existsSync(fromEnv)) return fromEnv;
    throw new Error(`FIRESTORE_EMULATOR_JAR points at ${fromEnv}, which does not exist`);
  }
  const roots: string[] = [];
  const sdk = sdkRootOfGcloud(env.PATH ?? '');
  if (sdk !== undefined) roots.push(sdk);
  roots.push('/usr/lib/google-cloud-sdk', '/usr/share/google-cloud-sdk');
  for (const root of roots) {
    const jar = join(root, jarPath);
    if (existsSync(jar)) return jar;
  }
  throw new Error(
    'No Cloud Firestore emulator found. Install the Google Cloud CLI with its ' +
      '"cloud-firestore-emulator" component (needs Java 17+), or set FIRESTORE_EMULATOR_JAR ' +
      'to the path of cloud-firestore-emulator.jar.',
  );
}

/**
 * The SDK that the `gcloud` on PATH belongs to (its `bin/gcloud`, links followed). Not
 * `gcloud info`: gcloud checks now and then whether it runs on Google Cloud, a name lookup
 * that leaves the machine.
 */
export function sdkRootOfGcloud(path: string): string | undefined {
  for (const dir of path.split(delimiter)) {
    if (dir === '') continue;
    let real: string;
    try {
      real = realpathSync(join(dir, 'gcloud'));
    } catch {
      continue;
    }
    if (basename(real) === 'gcloud' && basename(dirname(real)) === 'bin')
      return dirname(dirname(real));
  }
  return undefined;
}

// Ports the system hands out to others (a listener on port 0, an outgoing connection) come
// from its ephemeral range. A port picked there can be taken in the seconds before the
// server it was picked for binds it: every emulator still opens one listener of the
// system's choosing (its internal gRPC server, which no flag names).
const firstPickedPort = 20_000;

function ephemeralRangeStart(): number {
  try {
    const [low] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8')
      .trim()
      .split(/\s+/);
    const start = Number(low);
    return Number.isInteger(start) && start > firstPickedPort + 1_000 ? start : 32_768;
  } catch {
    return 32_768;
  }
}

const handedOut = new Set<number>();

/**
 * A free loopback port below the ephemeral range, not handed out before by this process.
 * Not get-port's: it walks its range in order, so separate processes (Jest's workers)
 * would all be handed the same first free port; picks at random rarely meet.
 */
export async function freePort(): Promise<number> {
  const span = ephemeralRangeStart() - firstPickedPort;
  for (;;) {
    const port = firstPickedPort + Math.floor(Math.random() * span);
    if (handedOut.has(port)) continue;
    // Taken before the check, so that calls running at once never pick the same port.
    handedOut.add(port);
    // Checked where the servers it is for listen: loopback.
    if (!(await portInUse(port, '127.0.0.1'))) return port;
    handedOut.delete(port);
  }
}

/** Whether something already listens on `port` (all interfaces when `host` is left out). */
export function portInUse(port: number, host?: string): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.once('error', (err: NodeJS.ErrnoException) =>
      err.code === 'EADDRINUSE' ? resolve(true) : reject(err),
    );
    server.listen({ port, host, exclusive: true }, () => server.close(() => resolve(false)));
  });
}

/** The port was held by another program, so nothing of ours was started on it. */
export class PortInUseError extends Error {
  constructor(readonly port: number) {
    super(`Port ${port} is already in use`);
  }
}

export interface Emulator {
  host: string;
  port: number;
  projectId: string;
  /** http://127.0.0.1:PORT */
  origin: string;
  /** Settles once the emulator's process has ended, asked to or not. */
  exited: Promise<ServerEnd>;
  stop(): Promise<void>;
}

export interface StartOptions {
  port?: number;
  /** The address it listens on: loopback unless told otherwise. */
  host?: string;
  projectId?: string;
  /** Rules to load; the project's own by default. */
  rules?: string;
  quiet?: boolean;
  /** The environment java runs in; this process's by default. */
  env?: NodeJS.ProcessEnv;
  /**
   * The ports of its WebSocket and WebChannel listeners, picked free by default. Named,
   * so that it takes no port of the system's choosing that someone else was about to use.
   */
  helperPorts?: { websocket: number; webchannel: number };
}

// The emulator prints this once it listens on its port: proof that what answers there is
// this process and not another one that held the port already.
const readyLine = 'Dev App Server is now running';
const bindFailure = 'java.net.BindException';
/** What is kept of the emulator's output for a report of its failure. */
const outputKept = 16_384;

/** The last lines of a server's output worth reading: Java's stack frames left out. */
export function lastLines(text: string, count = 12): string[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trimEnd())
    .filter((line) => line.trim() !== '' && !/^\s+at |^\s*\.\.\. \d+ more$/.test(line))
    .slice(-count);
}

function failure(headline: string, output: string): Error {
  const lines = lastLines(output);
  return new Error(
    lines.length === 0
      ? `${headline}, saying nothing.`
      : `${headline}. Its last lines:\n${lines.map((line) => `  ${line}`).join('\n')}`,
  );
}

export async function startEmulator(options: StartOptions = {}): Promise<Emulator> {
  const jar = findEmulatorJar(options.env);
  const host = options.host ?? '127.0.0.1';
  if (options.port !== undefined && (await portInUse(options.port, host)))
    throw new PortInUseError(options.port);
  const port = options.port ?? (await freePort());
  const helpers = options.helperPorts ?? {
    websocket: await freePort(),
    webchannel: await freePort(),
  };
  const projectId = options.projectId ?? demoProjectId;
  // Tethered: a caller killed outright does not leave java holding the port.
  const server = startTethered(
    'java',
    [
      '-Duser.language=en',
      '-cp',
      jar,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      'start',
      `--host=${host}`,
      `--port=${port}`,
      `--websocket_port=${helpers.websocket}`,
      `--webchannel_port=${helpers.webchannel}`,
    ],
    { output: 'pipe', env: options.env },
  );
  const child = server.process;
  let listening = false;
  let output = '';
  const keep = (chunk: string) => {
    // Only the recent text matters; a long-running emulator keeps logging.
    output = (output + chunk).slice(-outputKept);
  };
  child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
    if (options.quiet === false) process.stdout.write(chunk);
    keep(chunk);
    listening ||= output.includes(readyLine);
  });
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => {
    if (options.quiet === false) process.stderr.write(chunk);
    keep(chunk);
  });
  let end: ServerEnd | undefined;
  void server.ended.then((e) => (end = e));
  const origin = `http://${host}:${port}`;
  const emulator: Emulator = {
    host,
    port,
    projectId,
    origin,
    exited: server.ended,
    stop: async () => {
      await server.stop();
    },
  };
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (end) {
      // Taken between the check above and the emulator's own bind.
      if (output.includes(bindFailure) && (await portInUse(port, host)))
        throw new PortInUseError(port);
      throw failure(
        `The Firestore emulator on port ${port} ended while starting (${describeEnd(end)})`,
        output,
      );
    }
    if (listening) {
      try {
        const res = await fetch(`${origin}/`);
        if (res.ok) break;
      } catch {
        // not answering yet
      }
    }
    if (Date.now() > deadline) {
      await emulator.stop();
      throw failure(`The Firestore emulator did not answer on port ${port} within 60 s`, output);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  await loadRules(emulator, options.rules ?? readFileSync(rulesFile, 'utf8'));
  return emulator;
}

export interface EmulatorAddress {
  origin: string;
  projectId: string;
}

export async function loadRules(at: EmulatorAddress, rules: string): Promise<void> {
  const res = await fetch(`${at.origin}/emulator/v1/projects/${at.projectId}:securityRules`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
  });
  if (!res.ok) throw new Error(`Loading rules failed: ${res.status} ${await res.text()}`);
}

/** Removes every document of the project. */
export async function clearDocuments(at: EmulatorAddress): Promise<void> {
  const res = await fetch(
    `${at.origin}/emulator/v1/projects/${at.projectId}/databases/(default)/documents`,
    { method: 'DELETE' },
  );
  if (!res.ok) throw new Error(`Clearing the emulator failed: ${res.status}`);
}

export type FieldValue =
  string | number | boolean | null | readonly FieldValue[] | { readonly [key: string]: FieldValue };

type RestValue = Record<string, unknown>;

/** A plain value in Firestore's REST encoding. */
export function toRestValue(value: FieldValue): RestValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number')
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(toRestValue) } };
  const fields: Record<string, RestValue> = {};
  for (const [k, v] of Object.entries(value as Record<string, FieldValue>))
    fields[k] = toRestValue(v);
  return { mapValue: { fields } };
}

function documentsUrl(at: EmulatorAddress): string {
  return `${at.origin}/v1/projects/${at.projectId}/databases/(default)/documents`;
}

// The owner token bypasses the rules, as an admin tool would.
const owner = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

export async function putDocument(
  at: EmulatorAddress,
  collection: string,
  id: string,
  fields: Record<string, FieldValue>,
): Promise<void> {
  const body: Record<string, RestValue> = {};
  for (const [k, v] of Object.entries(fields)) body[k] = toRestValue(v);
  const res = await fetch(`${documentsUrl(at)}/${collection}/${encodeURIComponent(id)}`, {
    method: 'PATCH',
    headers: owner,
    body: JSON.stringify({ fields: body }),
  });
  if (!res.ok)
    throw new Error(`Writing ${collection}/${id} failed: ${res.status} ${await res.text()}`);
}

/** Writes many documents in commits of 500 (the most one commit takes), as an admin tool would. */
export async function putDocuments(
  at: EmulatorAddress,
  collection: string,
  documents: readonly { id: string; fields: Record<string, FieldValue> }[],
): Promise<void> {
  const root = `projects/${at.projectId}/databases/(default)/documents`;
  for (let start = 0; start < documents.length; start += 500) {
    const writes = documents.slice(start, start + 500).map(({ id, fields }) => {
      const body: Record<string, RestValue> = {};
      for (const [k, v] of Object.entries(fields)) body[k] = toRestValue(v);
      return { update: { name: `${root}/${collection}/${id}`, fields: body } };
    });
    const res = await fetch(`${at.origin}/v1/${root}:commit`, {
      method: 'POST',
      headers: owner,
      body: JSON.stringify({ writes }),
    });
    if (!res.ok) throw new Error(`Writing ${collection} failed: ${res.status} ${await res.text()}`);
  }
}

export async function deleteDocument(
  at: EmulatorAddress,
  collection: string,
  id: string,
): Promise<void> {
  const res = await fetch(`${documentsUrl(at)}/${collection}/${encodeURIComponent(id)}`, {
    method: 'DELETE',
    headers: owner,
  });
  if (!res.ok) throw new Error(`Deleting ${collection}/${id} failed: ${res.status}`);
}

/** Number of documents in a collection. */
export async function countDocuments(at: EmulatorAddress, collection: string): Promise<number> {
  const res = await fetch(`${documentsUrl(at)}/${collection}?pageSize=1000`, { headers: owner });
  if (!res.ok) throw new Error(`Listing ${collection} failed: ${res.status}`);
  const json = (await res.json()) as { documents?: unknown[] };
  return json.documents?.length ?? 0;
}
