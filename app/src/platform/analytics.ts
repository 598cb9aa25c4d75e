import { debugLog } from './debug_log';

/** Where usage reports would go; a deployment that wants them gives one to the app. */
export interface AnalyticsSink {
  init(appKey: string, iosKey: string, channel: string): Promise<void>;
  setPageCollectionManual(): void;
}

/** The usage-analytics adapter. Without a sink it records the calls and sends nothing anywhere. */
export class Analytics {
  constructor(private readonly sink?: AnalyticsSink) {}

  /** Starts the analytics with the app key, the second-platform key and the channel; never fails. */
  async init(appKey: string, iosKey: string, channel: string): Promise<void> {
    // The keys stay out of the log.
    debugLog(`analytics init - channel ${channel}${this.sink ? '' : ' - no sink, nothing is sent'}`);
    try {
      await this.sink?.init(appKey, iosKey, channel);
    } catch (error) {
      debugLog(`analytics init failed - ${String(error)}`);
    }
  }

  /** Pages are reported by explicit calls only, never collected by themselves. */
  setPageCollectionManual(): void {
    this.sink?.setPageCollectionManual();
  }
}
