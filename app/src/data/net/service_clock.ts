import { debugLog } from '../../platform/debug_log';

// Differences below this are the header's one-second grain and the trip's time, not a wrong clock.
const TOLERANCE_MS = 2_000;

/**
 * The guide service's time as this device knows it: the device clock corrected by the offset learned
 * from the "Date" header of the service's answers. The service refuses a request stamped too far from
 * its own time, so a phone clock minutes off would otherwise have every call refused.
 */
export class ServiceClock {
  private offsetMs = 0;

  /** Milliseconds since the epoch on the service's clock, as far as it is known. */
  now(): number {
    return Date.now() + this.offsetMs;
  }

  /** How far the service's clock is ahead of the device's, in milliseconds. */
  get offset(): number {
    return this.offsetMs;
  }

  /**
   * Learns from the "Date" header of an answer that arrived at the device time `receivedAt`, and tells
   * whether the offset changed. An absent or unreadable header teaches nothing.
   */
  learn(date: string | undefined, receivedAt: number = Date.now()): boolean {
    const serviceMs = date === undefined ? Number.NaN : Date.parse(date);
    if (Number.isNaN(serviceMs)) return false;
    // The header holds whole seconds: the service's time was somewhere within the next second.
    const offset = serviceMs + 500 - receivedAt;
    if (Math.abs(offset - this.offsetMs) < TOLERANCE_MS) return false;
    this.offsetMs = offset;
    debugLog(`校正时钟：服务时间比本机快 ${offset} ms`);
    return true;
  }
}
