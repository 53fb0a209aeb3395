// The stand-in's limits, each at most `max` requests in any `windowMs` for one
// key: greetings and uploads per device id, the same per client address (a
// client makes up device ids at will, its address it cannot), and the new
// devices one address greets. Memory stays bounded: keys whose window has
// passed are swept.
import type { Answer, ApiContext } from './api';

export interface LimitOptions {
  max: number;
  windowMs: number;
}

export const defaultLimit: LimitOptions = { max: 60, windowMs: 600_000 };
/** Many phones can share one address (a carrier's), so an address may send ten devices' worth. */
export const defaultAddressLimit: LimitOptions = { max: 600, windowMs: 600_000 };
/** New devices one address may greet in an hour. */
export const defaultNewDevices: LimitOptions = { max: 20, windowMs: 3_600_000 };

export class WindowLimit {
  private readonly seen = new Map<string, number[]>();

  constructor(private readonly o: LimitOptions) {}

  /** 0 when the request may go ahead (and counts), else the seconds to wait. */
  take(key: string, now = Date.now()): number {
    if (this.seen.size > 10_000) this.sweep(now);
    const times = (this.seen.get(key) ?? []).filter((t) => now - t < this.o.windowMs);
    if (times.length >= this.o.max) {
      this.seen.set(key, times);
      return Math.max(1, Math.ceil((times[0] + this.o.windowMs - now) / 1000));
    }
    times.push(now);
    this.seen.set(key, times);
    return 0;
  }

  private sweep(now: number): void {
    for (const [key, times] of this.seen) {
      if (!times.length || now - times[times.length - 1] >= this.o.windowMs) this.seen.delete(key);
    }
  }
}

export interface Limits {
  device: WindowLimit;
  address: WindowLimit;
  newDevices: WindowLimit;
}

export function makeLimits(o: { device?: LimitOptions; address?: LimitOptions; newDevices?: LimitOptions } = {}): Limits {
  return {
    device: new WindowLimit(o.device ?? defaultLimit),
    address: new WindowLimit(o.address ?? defaultAddressLimit),
    newDevices: new WindowLimit(o.newDevices ?? defaultNewDevices),
  };
}

/** The busy answer: 429 with the seconds to wait, in the body and in Retry-After. */
export function tooMany(wait: number): Answer {
  return { status: 429, body: { ok: false, retry: wait }, headers: { 'retry-after': String(wait) } };
}

/** The busy answer when the caller's address or the device is over its limit; null when the request goes ahead. */
export function busy(c: ApiContext, device: string): Answer | null {
  const wait = c.limits.address.take(c.address) || c.limits.device.take(device);
  return wait ? tooMany(wait) : null;
}

/** The busy answer when the caller's address has greeted too many new devices of late; null for a known device. */
export function newDeviceBusy(c: ApiContext, device: string): Answer | null {
  if (c.store.user(device)) return null;
  const wait = c.limits.newDevices.take(c.address);
  return wait ? tooMany(wait) : null;
}
