import type { BuildConfig } from './config.types';
import pro from './config.pro';
import dev from './config.dev';

export type { BuildConfig } from './config.types';

/** The settings of this build: production builds use config.pro, every other mode config.dev. */
export const config: BuildConfig = __BUILD_MODE__ === 'production' ? pro : dev;

/** The root folder name of the packaged app. */
export const PACKAGE_ROOT = 'widget';
