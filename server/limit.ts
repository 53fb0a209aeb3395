// A per-device limit on greetings and uploads: at most `max` requests in any
// `windowMs`. Memory stays bounded: devices whose window has passed are swept.
export interface LimitOptions {
  max: number;
  windowMs: number;
}

export const defaultLimit: LimitOptions = { max: 60, windowMs: 600_000 };

export class DeviceLimit {
  private readonly seen = new Map<string, number[]>();

  constructor(private readonly o: LimitOptions = defaultLimit) {}

  /** 0 when the request may go ahead (and counts), else the seconds to wait. */
  take(device: string, now = Date.now()): number {
    if (this.seen.size > 10_000) this.sweep(now);
    const times = (this.seen.get(device) ?? []).filter((t) => now - t < this.o.windowMs);
    if (times.length >= this.o.max) {
      this.seen.set(device, times);
      return Math.max(1, Math.ceil((times[0] + this.o.windowMs - now) / 1000));
    }
    times.push(now);
    this.seen.set(device, times);
    return 0;
  }

  private sweep(now: number): void {
    for (const [device, times] of this.seen) {
      if (!times.length || now - times[times.length - 1] >= this.o.windowMs) this.seen.delete(device);
    }
  }
}
