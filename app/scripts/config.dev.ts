import type { BuildConfig } from './config.types';
import { serviceBase } from './service-base';

const base = serviceBase(__SERVICE_BASE_URL__, globalThis.location?.origin);

/** Development builds: the app id reported by the shell stands for the root folder. */
const config: BuildConfig = {
  HOST: base,
  AJAX_REQUEST: base,
  CONSOLE: true,
  PACKAGE: false,
  WECHAT_APP_ID: import.meta.env.VITE_WECHAT_APP_ID ?? 'wx0000000000000000',
};
export default config;
