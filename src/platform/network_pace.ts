// What the page's downloads receive together: the network's own pace. A phone line
// shared by many pictures gives each of them little, which is no sign of a hostile host;
// a server that drips gives its download far less than its share. So a download's rate
// is held to its share of the pace (a part of what the downloads receive together,
// divided among those under way), never to more than what a download alone must keep. That floor for one alone is counted as the least the network carries, so a host
// whose every download drips is let go as well.

export class NetworkPace {
  private readonly slots: number[];
  private readonly slotMs: number;
  private slot = 0;
  private slotStart: number;
  private total = 0;
  private underWay = 0;

  /**
   * `windowMs`: how far back the pace looks; `share`: the part of a fair share each
   * download must get.
   */
  constructor(
    private readonly windowMs: number,
    private readonly share: number,
    private readonly now: () => number = Date.now,
    slotCount = 20,
  ) {
    this.slots = new Array<number>(slotCount).fill(0);
    this.slotMs = windowMs / slotCount;
    this.slotStart = now();
  }

  /** A download has been asked for: it shares the network until it `leave`s. */
  join(): void {
    this.underWay += 1;
  }

  leave(): void {
    this.underWay = Math.max(0, this.underWay - 1);
  }

  arrived(bytes: number): void {
    this.roll();
    this.slots[this.slot]! += bytes;
    this.total += bytes;
  }

  /** Bytes a second the downloads received together over the window. */
  pace(): number {
    this.roll();
    return (this.total * 1000) / this.windowMs;
  }

  /**
   * The least bytes a second a download under way must average now, where a download
   * alone must keep `alone`.
   */
  floor(alone: number): number {
    const sharing = Math.max(1, this.underWay);
    return Math.min(alone, Math.max(alone, this.pace() * this.share) / sharing);
  }

  private roll(): void {
    const steps = Math.floor((this.now() - this.slotStart) / this.slotMs);
    if (steps <= 0) return;
    for (let i = 0; i < Math.min(steps, this.slots.length); i++) {
      this.slot = (this.slot + 1) % this.slots.length;
      this.total -= this.slots[this.slot]!;
      this.slots[this.slot] = 0;
    }
    this.slotStart += steps * this.slotMs;
  }
}
