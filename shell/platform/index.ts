export type * from './types';
export { PlatformError, type PlatformErrorCode } from './errors';
export { providePlatform, currentPlatform, clearPlatform } from './registry';
