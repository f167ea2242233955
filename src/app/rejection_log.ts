// React Native tracks unhandled promise rejections only in development builds; a release
// build would drop them silently. This keeps the development behaviour's log line in
// release: the rejection is only observed, never handled for the app.
import { logError, logLine } from '../platform/log';

export interface RejectionTrackingOptions {
  allRejections: boolean;
  onUnhandled: (id: number, rejection: unknown) => void;
  onHandled: (id: number) => void;
}

export interface HermesRuntime {
  hasPromise?: () => boolean;
  enablePromiseRejectionTracker?: (options: RejectionTrackingOptions) => void;
}

/** The rejection's text as React Native's development tracker writes it. */
export function rejectionText(rejection: unknown): string {
  if (rejection === undefined) return '';
  if (Object.prototype.toString.call(rejection) === '[object Error]') {
    return Error.prototype.toString.call(rejection);
  }
  if (typeof rejection === 'string') return rejection;
  try {
    return JSON.stringify(rejection) ?? String(rejection);
  } catch {
    return String(rejection);
  }
}

export const releaseRejectionTracking: RejectionTrackingOptions = {
  allRejections: true,
  onUnhandled: (id, rejection) => {
    const text = rejectionText(rejection);
    logError(`Uncaught (in promise, id: ${id})${text ? `: "${text}"` : ''}`);
  },
  // A rejection handled after it was logged: say so, as development builds do.
  onHandled: (id) => {
    logLine(`Promise rejection handled (id: ${id})`);
  },
};

/** Turns on the runtime's rejection tracker where React Native left it off. */
export function trackUnhandledRejections(
  dev: boolean = __DEV__,
  runtime: HermesRuntime | null | undefined = (globalThis as { HermesInternal?: HermesRuntime })
    .HermesInternal,
): void {
  if (dev) return;
  if (runtime?.hasPromise?.()) runtime.enablePromiseRejectionTracker?.(releaseRejectionTracking);
}
