import type { BuildConfig } from './config.types';
import { serviceBase } from './service-base';

const base = serviceBase(__SERVICE_BASE_URL__, globalThis.location?.origin);

/** The production build: packaged files under the root folder "widget". */
const config: BuildConfig = {
  HOST: base,
  AJAX_REQUEST: base,
  CONSOLE: true,
  PACKAGE: true,
  WECHAT_APP_ID: import.meta.env.VITE_WECHAT_APP_ID ?? 'wx0000000000000000',
};
export default config;
