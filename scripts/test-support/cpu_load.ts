// Keeps every core busy for a while, to try tests the way a loaded machine runs them:
// `npx tsx scripts/test-support/cpu_load.ts [seconds] [threads]` (default 120 s, one thread per core).
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

const seconds = Number(process.argv[2] ?? 120);
const threads = Number(process.argv[3] ?? availableParallelism());
const until = Date.now() + seconds * 1000;
const spin = `const until = ${until}; let x = 0; while (Date.now() < until) x = (x * 31 + 7) % 1000003;`;
for (let i = 0; i < threads; i++) new Worker(spin, { eval: true });
console.log(`${threads} busy threads for ${seconds} s`);
