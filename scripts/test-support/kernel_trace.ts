// What a process tree asked of the network and which programs it ran, read from the
// kernel's own tracepoints (`perf record`): no ptrace, which slows a JVM and Metro's
// workers several times over, and every way out is seen (connect, sendto, sendmmsg, …),
// since each one needs a route.

/** The tracepoints `perf record` is given, each as `-e name`. */
export const traceEvents = [
  'sock:inet_sock_set_state',
  'fib:fib_table_lookup',
  'fib6:fib6_table_lookup',
  'sched:sched_process_exec',
] as const;

/** `perf record` around a command: its children are followed. */
export function perfRecord(output: string): string[] {
  return [
    'perf',
    'record',
    '-q',
    '-m',
    '1024',
    ...traceEvents.flatMap((e) => ['-e', e]),
    '-o',
    output,
    '--',
  ];
}

/** `perf script`'s arguments for a readable copy of the trace. */
export function perfScript(input: string): string[] {
  return ['perf', 'script', '-i', input, '-F', 'trace:comm,pid,event,trace'];
}

export interface Route {
  /** A route looked up for a packet the traced tree sends. */
  kind: 'route';
  address: string;
  port: number;
  line: string;
}

export interface Connection {
  /** A TCP connection the traced tree opens. */
  kind: 'connect';
  address: string;
  port: number;
  line: string;
}

export interface KernelTrace {
  routes: Route[];
  connections: Connection[];
  programs: string[];
}

// Locally sent packets are looked up with the loopback device as their input (iif 1).
const route4 = /fib:fib_table_lookup: .* iif 1 proto \d+ \S+ -> ([\d.]+)\/(\d+) /;
const route6 = /fib6:fib6_table_lookup: .* iif 1 proto \d+ \S+ -> ([\da-f:.]+)\/(\d+) /;
const synSent =
  /sock:inet_sock_set_state: family=(AF_INET6?) .*dport=(\d+) .*daddr=(\S+) .*daddrv6=(\S+) .*newstate=TCP_SYN_SENT/;
const exec = /sched:sched_process_exec: filename=(.*) pid=\d+ old_pid=\d+$/;

export function readKernelTrace(text: string): KernelTrace {
  const trace: KernelTrace = { routes: [], connections: [], programs: [] };
  for (const line of text.split('\n')) {
    const route = route4.exec(line) ?? route6.exec(line);
    if (route) {
      trace.routes.push({ kind: 'route', address: route[1]!, port: Number(route[2]), line });
      continue;
    }
    const syn = synSent.exec(line);
    if (syn) {
      const address = syn[1] === 'AF_INET' ? syn[3]! : syn[4]!;
      trace.connections.push({ kind: 'connect', address, port: Number(syn[2]), line });
      continue;
    }
    const program = exec.exec(line);
    if (program) trace.programs.push(program[1]!);
  }
  return trace;
}

export const isLoopback = (address: string): boolean =>
  /^127\./.test(address) || address === '::1' || /^::ffff:127\./.test(address);
