// Measuring hooks for benchmark builds only (EXPO_PUBLIC_PROBES=1); other builds drop them.

type Probe = () => number;

interface ProbeHost {
  __velmoraProbes?: Record<string, Probe>;
}

export function exposeProbe(name: string, probe: Probe): void {
  if (process.env.EXPO_PUBLIC_PROBES !== '1') return;
  const host = globalThis as ProbeHost;
  host.__velmoraProbes = { ...host.__velmoraProbes, [name]: probe };
}
