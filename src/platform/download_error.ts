/** A download that ended on a bound, a refusal of ours, or its caller going away. */
export class DownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadError';
  }
}

export const abandoned = 'the download was abandoned';
