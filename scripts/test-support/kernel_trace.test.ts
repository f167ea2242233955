/*
 * Feeds readKernelTrace a fixed sample of trace text and checks the three lists it fills:
 * connections, routes and programs. Each sample line lands in at most one list, and lines matching
 * no pattern are dropped. The address check, isLoopback, is tested on its own at the end.
 */
import { isLoopback, readKernelTrace } from './kernel_trace';

// Lines as `perf script -F trace:comm,pid,event,trace` prints them.
const trace = `
            node  5010 sock:inet_sock_set_state: family=AF_INET protocol=IPPROTO_TCP sport=0 dport=9 saddr=127.0.0.1 daddr=127.0.0.1 saddrv6=::ffff:127.0.0.1 daddrv6=::ffff:127.0.0.1 oldstate=TCP_CLOSE newstate=TCP_SYN_SENT
            node  5010 sock:inet_sock_set_state: family=AF_INET protocol=IPPROTO_TCP sport=24041 dport=0 saddr=127.0.0.1 daddr=0.0.0.0 saddrv6=::ffff:127.0.0.1 daddrv6=::ffff:0.0.0.0 oldstate=TCP_CLOSE newstate=TCP_LISTEN
            node  4940 sock:inet_sock_set_state: family=AF_INET6 protocol=IPPROTO_TCP sport=0 dport=8080 saddr=0.0.0.0 daddr=0.0.0.0 saddrv6=::1 daddrv6=::1 oldstate=TCP_CLOSE newstate=TCP_SYN_SENT
            node  4868     fib:fib_table_lookup: table 254 oif 0 iif 1 proto 6 127.0.0.1/39942 -> 127.0.0.1/9 tos 0 scope 0 flags 8 ==> dev lo gw 127.0.0.1/::ffff:127.0.0.1 err 0
            node  4868     fib:fib_table_lookup: table 254 oif 0 iif 2 proto 6 10.0.0.7/443 -> 10.0.0.8/51000 tos 0 scope 0 flags 0 ==> dev lo gw 0.0.0.0/:: err 0
         python3  5253     fib:fib_table_lookup: table 254 oif 0 iif 1 proto 17 0.0.0.0/60318 -> 10.255.255.53/53 tos 0 scope 0 flags 0 ==> dev eth0 gw 192.0.2.1/:: err 0
            node  4940   fib6:fib6_table_lookup: table 255 oif 0 iif 1 proto 6 ::/0 -> 2001:db8::5/443 flowlabel 0 tos 0 scope 0 flags 8 ==> dev eth0 gw :: err 0
            curl  6001 sched:sched_process_exec: filename=/usr/bin/curl pid=6001 old_pid=6001
`;

describe('a kernel trace', () => {
  // Parsed once while the suite is being collected; the tests below share the result and only read
  // it.
  const read = readKernelTrace(trace);

  it('names each TCP connection opened, IPv4 and IPv6, and no listener', () => {
    expect(read.connections.map(({ address, port }) => [address, port])).toEqual([
      ['127.0.0.1', 9],
      ['::1', 8080],
    ]);
  });

  it('names each route looked up for a packet sent, not for one received', () => {
    expect(read.routes.map(({ address, port }) => [address, port])).toEqual([
      ['127.0.0.1', 9],
      ['10.255.255.53', 53],
      ['2001:db8::5', 443],
    ]);
  });

  it('names the programs run', () => {
    expect(read.programs).toEqual(['/usr/bin/curl']);
  });
});

// All of 127.x.x.x counts, also in its IPv4-mapped IPv6 form, while the unspecified address ::
// does not.
it.each([
  ['127.0.0.1', true],
  ['127.4.5.6', true],
  ['::1', true],
  ['::ffff:127.0.0.1', true],
  ['192.0.2.2', false],
  ['10.255.255.53', false],
  ['::', false],
  ['2001:db8::5', false],
])('%s is loopback: %s', (address, loopback) => {
  expect(isLoopback(address)).toBe(loopback);
});
