// Analytics: screen views and the collection switch. Without a hosted
// analytics service the events go to the log.
import type { RouteObserver } from './navigation';

export interface Analytics {
  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void>;
  logScreenView(screenName: string): Promise<void>;
}

export function createLocalAnalytics(): Analytics {
  let enabled = false;
  return {
    async setAnalyticsCollectionEnabled(on) {
      enabled = on;
      console.log(`Analytics collection ${on ? 'enabled' : 'disabled'}`);
    },
    async logScreenView(screenName) {
      if (enabled) console.log(`Analytics screen_view: ${screenName}`);
    },
  };
}

/** Reports the current page to analytics whenever it changes to a page that has a name. */
export function createAnalyticsObserver(analytics: () => Analytics): RouteObserver {
  const report = (name?: string, info?: { isDialog: boolean }) => {
    if (!name || info?.isDialog) return;
    analytics()
      .logScreenView(name)
      .catch((err: unknown) => console.log(`Analytics failed: ${String(err)}`));
  };
  return { didPush: report, didReplace: report, didPop: report };
}
