import type { BuildConfig } from './config.types';

/** The production build: packaged files under the root folder "widget". */
const config: BuildConfig = {
  HOST: __SERVICE_BASE_URL__,
  AJAX_REQUEST: __SERVICE_BASE_URL__,
  CONSOLE: true,
  PACKAGE: true,
  WECHAT_APP_ID: import.meta.env.VITE_WECHAT_APP_ID ?? 'wx0000000000000000',
};
export default config;
