import type { BuildConfig } from './config.types';

/** Development builds: the app id reported by the shell stands for the root folder. */
const config: BuildConfig = {
  HOST: __SERVICE_BASE_URL__,
  AJAX_REQUEST: __SERVICE_BASE_URL__,
  CONSOLE: true,
  PACKAGE: false,
  WECHAT_APP_ID: import.meta.env.VITE_WECHAT_APP_ID ?? 'wx0000000000000000',
};
export default config;
