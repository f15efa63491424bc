/** Browser stand-in of the analytics SDK: it records its start and collects nothing. */
import type { AnalyticsSdk } from '../outside_sdk';

export class AnalyticsHost implements AnalyticsSdk {
  readonly starts: { androidKey: string; iosKey: string; channel: string }[] = [];

  async init(config: { androidKey: string; iosKey: string; channel: string }): Promise<void> {
    this.starts.push(config);
  }
}
