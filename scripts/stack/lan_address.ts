// The address a phone on the same network reaches this machine at, for `npm start -- --lan`:
// the IPv4 address of the interface that carries the default route (the one traffic to the
// router leaves by), not the first interface by name (docker0 comes before wlan0).
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';

export interface Route {
  interface: string;
  /** 0.0.0.0/0 is the default route. */
  isDefault: boolean;
  metric: number;
}

/** Linux's IPv4 routing table, /proc/net/route: hex destination and mask, one route a line. */
export function parseProcNetRoute(text: string): Route[] {
  const [header, ...rows] = text.trim().split('\n');
  const names = (header ?? '').trim().split(/\s+/);
  const column = (name: string) => names.indexOf(name);
  const [iface, destination, mask, metric, flags] = [
    'Iface',
    'Destination',
    'Mask',
    'Metric',
    'Flags',
  ].map(column);
  const upFlag = 0x1;
  return rows.flatMap((row) => {
    const cells = row.trim().split(/\s+/);
    const at = (i: number | undefined) => (i === undefined || i < 0 ? undefined : cells[i]);
    const name = at(iface);
    if (!name || !(Number.parseInt(at(flags) ?? '0', 16) & upFlag)) return [];
    return [
      {
        interface: name,
        isDefault:
          Number.parseInt(at(destination) ?? '', 16) === 0 &&
          Number.parseInt(at(mask) ?? '', 16) === 0,
        metric: Number(at(metric) ?? 0),
      },
    ];
  });
}

/** macOS's and the BSDs' `route -n get default`: the line "interface: en0". */
export function parseRouteGet(text: string): Route[] {
  const name = /^\s*interface:\s*(\S+)\s*$/m.exec(text)?.[1];
  return name ? [{ interface: name, isDefault: true, metric: 0 }] : [];
}

export type Interfaces = Readonly<Record<string, readonly NetworkInterfaceInfo[] | undefined>>;

export type LanChoice = { ok: true; address: string } | { ok: false; problem: string };

export const noRouteProblem =
  'No default route found for --lan; give the address a phone reaches this machine at with --lan=ADDRESS.';

/** The IPv4 address of the interface that carries the default route of least metric. */
export function lanAddress(interfaces: Interfaces, routes: readonly Route[]): LanChoice {
  const best = routes
    .filter((route) => route.isDefault)
    .sort((a, b) => a.metric - b.metric)
    .find((route) => interfaces[route.interface] !== undefined);
  if (!best) return { ok: false, problem: noRouteProblem };
  const address = interfaces[best.interface]?.find(
    (info) => info.family === 'IPv4' && !info.internal,
  )?.address;
  return address
    ? { ok: true, address }
    : {
        ok: false,
        problem: `The default route leaves by ${best.interface}, which has no IPv4 address; give one with --lan=ADDRESS.`,
      };
}

/** This machine's routes, as far as it tells them without privileges. */
function readRoutes(): Route[] {
  try {
    return parseProcNetRoute(readFileSync('/proc/net/route', 'utf8'));
  } catch {
    // Not Linux.
  }
  try {
    return parseRouteGet(
      execFileSync('route', ['-n', 'get', 'default'], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
        timeout: 5000,
      }),
    );
  } catch {
    return [];
  }
}

/** The machine's LAN address, for --lan without one. */
export function findLanAddress(): LanChoice {
  return lanAddress(networkInterfaces(), readRoutes());
}
