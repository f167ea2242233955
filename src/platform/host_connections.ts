// How a browser shares a host's connections, as far as the downloads' bounds need it.
// Over HTTP/1.1 it opens six to a host and keeps further requests in a line of its own,
// where their time would run though nothing was asked yet; over HTTP/2 one connection
// carries them all at once. Plain HTTP is always HTTP/1.1 in a browser: there pictures
// wait in the app's own line, and only a few of them may be waiting for an answer (or
// have had nothing for a while) at once, so a host that stops answering holds few of its
// connections. Over HTTPS the protocol cannot be told beforehand (timing that would name
// it is hidden cross-origin), so every download goes at once and its time starts when
// HTTP/1.1 would have sent it: when fewer than six of its host's downloads ahead of it
// are still open, or when its answer comes.
export interface HostLimits {
  /** Connections the browser opens to one HTTP/1.1 host. */
  connections: number;
  /** Pictures of a plain-HTTP host that may be waiting for an answer or quiet at once. */
  waiting: number;
  /** Ms without a byte after which an answered download counts as waiting again. */
  quietAfter: number;
}

/** A download's place among its host's open downloads. */
export interface Place {
  /** Resolves once the browser has sent the request, as far as can be told. */
  readonly sent: Promise<void>;
  answered(): void;
  arrived(): void;
  /** Gives the place up (once); the next in line may go. */
  leave(): void;
  /**
   * When anything last came from the host (an answer or a byte, for any of its
   * downloads): a download waiting its turn on a busy connection is not the host's silence.
   */
  hostHeardAt(): number;
}

interface Entry {
  /** A picture: counted against the host's waiting limit. */
  picture: boolean;
  answered: boolean;
  lastByte: number;
  isSent: boolean;
  markSent: () => void;
}

interface Host {
  plainHttp: boolean;
  heardAt: number;
  /** Open downloads, in the order they were asked for. */
  open: Entry[];
  /** Pictures waiting for their turn to be asked for. */
  line: (() => void)[];
}

export class HostConnections {
  private readonly hosts = new Map<string, Host>();

  constructor(
    private readonly limits: HostLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * A picture's place: it may wait its turn, over plain HTTP; given up, with the
   * signal's reason, when the signal aborts first.
   */
  enter(url: string, signal: AbortSignal): Promise<Place> {
    if (signal.aborted) return Promise.reject(signal.reason as Error);
    const { key, host } = this.hostOf(url);
    if (host.line.length === 0 && this.mayGo(host))
      return Promise.resolve(this.place(key, host, true));
    return new Promise((resolve, reject) => {
      const go = () => {
        signal.removeEventListener('abort', giveUp);
        resolve(this.place(key, host, true));
      };
      const giveUp = () => {
        const at = host.line.indexOf(go);
        if (at >= 0) host.line.splice(at, 1);
        this.forgetIfIdle(key, host);
        reject(signal.reason as Error);
      };
      host.line.push(go);
      signal.addEventListener('abort', giveUp, { once: true });
    });
  }

  /** A place for a download with a line of its own (Share, the details page): never held. */
  occupy(url: string): Place {
    const { key, host } = this.hostOf(url);
    return this.place(key, host, false);
  }

  private hostOf(url: string): { key: string; host: Host } {
    const parsed = new URL(url);
    const key = parsed.origin;
    let host = this.hosts.get(key);
    if (!host) {
      host = { plainHttp: parsed.protocol === 'http:', heardAt: 0, open: [], line: [] };
      this.hosts.set(key, host);
    }
    return { key, host };
  }

  private waiting(host: Host): number {
    const now = this.now();
    return host.open.filter(
      (e) => e.picture && (!e.answered || now - e.lastByte >= this.limits.quietAfter),
    ).length;
  }

  private mayGo(host: Host): boolean {
    if (!host.plainHttp) return true;
    return host.open.length < this.limits.connections && this.waiting(host) < this.limits.waiting;
  }

  private place(key: string, host: Host, picture: boolean): Place {
    let markSent = () => {};
    const sent = new Promise<void>((resolve) => (markSent = resolve));
    const entry: Entry = { picture, answered: false, lastByte: 0, isSent: false, markSent };
    host.open.push(entry);
    this.markSent(host);
    let left = false;
    return {
      sent,
      answered: () => {
        entry.answered = true;
        entry.lastByte = host.heardAt = this.now();
        this.markSent(host);
        this.admit(host);
      },
      arrived: () => {
        const wasQuiet = this.now() - entry.lastByte >= this.limits.quietAfter;
        entry.lastByte = host.heardAt = this.now();
        if (wasQuiet) this.admit(host);
      },
      hostHeardAt: () => host.heardAt,
      leave: () => {
        if (left) return;
        left = true;
        host.open.splice(host.open.indexOf(entry), 1);
        this.markSent(host);
        this.admit(host);
        this.forgetIfIdle(key, host);
      },
    };
  }

  /** Those the browser has sent by now: the first six still open, and any answered. */
  private markSent(host: Host): void {
    host.open.forEach((entry, i) => {
      if (entry.isSent || !(entry.answered || i < this.limits.connections)) return;
      entry.isSent = true;
      entry.markSent();
    });
  }

  private admit(host: Host): void {
    while (host.line.length > 0 && this.mayGo(host)) host.line.shift()!();
  }

  private forgetIfIdle(key: string, host: Host): void {
    if (host.open.length === 0 && host.line.length === 0) this.hosts.delete(key);
  }
}
