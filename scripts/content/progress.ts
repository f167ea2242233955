// A progress line for work that takes more than a second: on a terminal one line that
// updates in place; elsewhere (a log, a pipe) a line when the step changes, at most one a
// second, and a reminder now and then while one step goes on.

export interface ProgressOutput {
  isTTY?: boolean;
  write(text: string): unknown;
}

export interface Progress {
  /** The step under way now. */
  step(text: string): void;
  /** Takes the line away (on a terminal) for a line of the work's own; it comes back. */
  clear(): void;
  /** Takes the line away for good. */
  stop(): void;
}

/** Nothing is shown for work done within this time. */
export const quietMs = 1000;
/** A log gets a line at most this often… */
const logEveryMs = 1000;
/** …and at least this often while one step goes on. */
const logReminderMs = 10_000;

const clearLine = '\r\x1b[K';

export function progressText(title: string, step: string, elapsedMs: number): string {
  return `${title}: ${step} (${Math.floor(elapsedMs / 1000)} s)`;
}

/** The line's logic, driven by `tick` with the time now: what it writes, and when. */
export class ProgressLine {
  private current = '';
  private logged: string | undefined;
  private loggedAt = -Infinity;
  private drawn = false;

  constructor(
    private readonly title: string,
    private readonly output: ProgressOutput,
    private readonly startedAt: number,
  ) {}

  step(text: string): void {
    this.current = text;
  }

  tick(now: number): void {
    const elapsed = now - this.startedAt;
    if (elapsed < quietMs || this.current === '') return;
    const text = progressText(this.title, this.current, elapsed);
    if (this.output.isTTY) {
      this.output.write(`${clearLine}${text}`);
      this.drawn = true;
      return;
    }
    const since = now - this.loggedAt;
    if ((this.current !== this.logged && since >= logEveryMs) || since >= logReminderMs) {
      this.output.write(`${text}\n`);
      this.logged = this.current;
      this.loggedAt = now;
    }
  }

  clear(): void {
    if (this.drawn) this.output.write(clearLine);
    this.drawn = false;
  }
}

/** How often the line looks at the step; a log is still written at most once a second. */
const tickMs = 250;

/** A progress line on `output` (none without one) for work that starts now. */
export function startProgress(title: string, output: ProgressOutput | undefined): Progress {
  if (output === undefined)
    return { step: () => undefined, clear: () => undefined, stop: () => undefined };
  const line = new ProgressLine(title, output, performance.now());
  const timer = setInterval(() => line.tick(performance.now()), tickMs);
  timer.unref();
  return {
    step: (text) => line.step(text),
    clear: () => line.clear(),
    stop: () => {
      clearInterval(timer);
      line.clear();
    },
  };
}
