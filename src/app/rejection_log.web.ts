// Browsers write unhandled rejections to their console themselves.
export function trackUnhandledRejections(): void {}
