// Settings fixed when the app is built (see README, "Settings").
export interface Config {
  /** The service's base address; empty means the page's own origin. */
  serviceUrl: string;
  updateFeedUrl: string;
  supportNumber: string;
  chatUrl: string;
  defaultUpi: string;
  version: string;
}

export const APP_VERSION = '1.0.1';

export function buildConfig(env: Record<string, string | undefined>): Config {
  return {
    serviceUrl: (env.TAROVAN_SERVICE_URL ?? '').trim(),
    updateFeedUrl: (env.TAROVAN_UPDATE_FEED_URL ?? '').trim(),
    supportNumber: (env.TAROVAN_SUPPORT_NUMBER ?? '').replace(/\D/g, ''),
    chatUrl: (env.TAROVAN_CHAT_URL ?? 'https://wa.me').trim().replace(/\/+$/, ''),
    defaultUpi: (env.TAROVAN_DEFAULT_UPI ?? '').trim(),
    version: APP_VERSION,
  };
}
