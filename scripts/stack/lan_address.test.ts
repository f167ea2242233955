// The LAN address --lan picks, from tables of interfaces and routes as machines report
// them. Nothing is bound or sent here: these are only the tables.
import type { NetworkInterfaceInfo } from 'node:os';

import {
  lanAddress,
  noRouteProblem,
  parseProcNetRoute,
  parseRouteGet,
  type Interfaces,
} from './lan_address';

/**
 * The cast hides that the netmask, MAC and other fields are missing; code that came to read them
 * would get undefined here.
 */
const v4 = (address: string, internal = false) =>
  ({ address, internal, family: 'IPv4' }) as NetworkInterfaceInfo;
const v6 = (address: string) =>
  ({ address, internal: false, family: 'IPv6' }) as NetworkInterfaceInfo;

// /proc/net/route: hex little-endian addresses; flags 0003 is up and through a gateway.
const header =
  'Iface\tDestination\tGateway \tFlags\tRefCnt\tUse\tMetric\tMask\t\tMTU\tWindow\tIRTT';
/**
 * Addresses are written with their bytes reversed: 0102A8C0 is 192.168.2.1. The gateway column is
 * the same in every row, even for flags 0001, which is up without a gateway, so cases must not
 * depend on it.
 */
const route = (iface: string, destination: string, mask: string, metric = 0, flags = '0003') =>
  `${iface}\t${destination}\t0102A8C0\t${flags}\t0\t0\t${metric}\t${mask}\t0\t0\t0`;
const table = (...rows: string[]) => [header, ...rows].join('\n') + '\n';

/**
 * The order matters: docker0 and tailscale0 come before the Wi-Fi, so taking the first external
 * address would give 172.17.0.1. The Wi-Fi lists its IPv6 address first, so the family has to be
 * checked as well.
 */
const laptop: Interfaces = {
  lo: [v4('127.0.0.1', true)],
  docker0: [v4('172.17.0.1')],
  tailscale0: [v4('100.101.102.103'), v6('fd7a:115c:a1e0::1')],
  wlp2s0: [v6('fe80::1'), v4('192.168.1.20')],
  eth0: [v4('10.0.0.5')],
};

describe('the address --lan picks', () => {
  // A default route has zeros for both destination and mask; the other rows are there to be
  // ignored. With metrics 600 and 100 the second row wins, giving 10.0.0.5. With flags 0002 the up
  // bit is missing, so that same metric of 100 loses to the Wi-Fi's 600.
  it.each([
    [
      'the default route through Wi-Fi, docker and tailscale first by name',
      table(
        route('docker0', '000011AC', '0000FFFF', 0, '0001'),
        route('tailscale0', '00656564', 'C0FFFFFF', 0, '0001'),
        route('wlp2s0', '00000000', '00000000', 600),
        route('wlp2s0', '0001A8C0', '00FFFFFF', 600, '0001'),
      ),
      { ok: true, address: '192.168.1.20' },
    ],
    [
      'two default routes: the one of least metric',
      table(
        route('wlp2s0', '00000000', '00000000', 600),
        route('eth0', '00000000', '00000000', 100),
      ),
      { ok: true, address: '10.0.0.5' },
    ],
    [
      'a default route that is down is passed over',
      table(
        route('eth0', '00000000', '00000000', 100, '0002'),
        route('wlp2s0', '00000000', '00000000', 600),
      ),
      { ok: true, address: '192.168.1.20' },
    ],
    [
      'no default route',
      table(route('docker0', '000011AC', '0000FFFF', 0, '0001')),
      { ok: false, problem: noRouteProblem },
    ],
    ['an empty table', table(), { ok: false, problem: noRouteProblem }],
    [
      'a default route through an interface this machine does not list',
      table(route('ppp0', '00000000', '00000000')),
      { ok: false, problem: noRouteProblem },
    ],
  ])('%s', (_, text, choice) => {
    expect(lanAddress(laptop, parseProcNetRoute(text))).toEqual(choice);
  });

  it('names the interface of the default route when it has no IPv4 address', () => {
    // A default route does exist here, so the answer must name its interface instead of giving the
    // general noRouteProblem.
    const routes = parseProcNetRoute(table(route('tailscale0', '00000000', '00000000')));
    expect(lanAddress({ tailscale0: [v6('fd7a:115c:a1e0::1')] }, routes)).toEqual({
      ok: false,
      problem:
        'The default route leaves by tailscale0, which has no IPv4 address; give one with --lan=ADDRESS.',
    });
  });

  it('reads the interface from macOS route -n get default', () => {
    const text = [
      '   route to: default',
      'destination: default',
      '       mask: default',
      '    gateway: 192.168.1.1',
      '  interface: en0',
      '      flags: <UP,GATEWAY,DONE,STATIC,PRCLONING,GLOBAL>',
    ].join('\n');
    // The bridge is listed before en0, so the right answer can only come from the interface line
    // of the route output.
    const mac: Interfaces = {
      lo0: [v4('127.0.0.1', true)],
      bridge100: [v4('192.168.64.1')],
      en0: [v4('192.168.1.30')],
    };
    expect(lanAddress(mac, parseRouteGet(text))).toEqual({ ok: true, address: '192.168.1.30' });
    // An error text with no interface line gives an empty list of routes, not an exception.
    expect(parseRouteGet('route: writing to routing socket: not in table')).toEqual([]);
  });
});
