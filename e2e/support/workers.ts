// What the global setup hands each Playwright worker: its own server and project.

export interface WorkerStack {
  /** The web export served with this worker's settings. */
  baseUrl: string;
  /** This worker's Firestore project on the run's one emulator. */
  projectId: string;
}

export const workerStacksVariable = 'E2E_WORKER_STACKS';

/** This worker's stack; Playwright numbers its parallel workers from 0. */
export function workerStack(): WorkerStack {
  const stacks = JSON.parse(process.env[workerStacksVariable] ?? '[]') as WorkerStack[];
  const stack = stacks[Number(process.env.TEST_PARALLEL_INDEX ?? '0')];
  if (!stack)
    throw new Error(`${workerStacksVariable} is not set: run through playwright.config.ts`);
  return stack;
}
