import { debugLog } from './debug_log';

/** Where usage reports would go; a deployment that wants them attaches one. */
export interface AnalyticsSink {
  init(appKey: string, iosKey: string, channel: string): Promise<void>;
  setPageCollectionManual(): void;
}

let sink: AnalyticsSink | undefined;

/** The usage-analytics adapter. Without an attached sink it records the calls and sends nothing anywhere. */
// biome-ignore lint/complexity/noStaticOnlyClass: small services are classes of static operations
export class Analytics {
  static attach(next: AnalyticsSink | undefined): void {
    sink = next;
  }

  /** Starts the analytics with the app key, the second-platform key and the channel; never fails. */
  static async init(appKey: string, iosKey: string, channel: string): Promise<void> {
    // The keys stay out of the log.
    debugLog(`analytics init - channel ${channel}${sink ? '' : ' - no sink, nothing is sent'}`);
    try {
      await sink?.init(appKey, iosKey, channel);
    } catch (error) {
      debugLog(`analytics init failed - ${String(error)}`);
    }
  }

  /** Pages are reported by explicit calls only, never collected by themselves. */
  static setPageCollectionManual(): void {
    sink?.setPageCollectionManual();
  }
}
