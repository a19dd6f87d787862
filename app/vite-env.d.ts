/// <reference types="vite/client" />
interface ImportMetaEnv {
  /**
   * Vite exposes only VITE_ names by default; these need a matching envPrefix.
   */
  readonly TAROVAN_SERVICE_URL?: string;
  readonly TAROVAN_UPDATE_FEED_URL?: string;
  readonly TAROVAN_SUPPORT_NUMBER?: string;
  readonly TAROVAN_CHAT_URL?: string;
  readonly TAROVAN_DEFAULT_UPI?: string;
}
