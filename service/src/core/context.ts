import type { Database } from './database/db';
import type { MediaStore } from './pictures/media-store';
import type { Settings } from './settings';

/** What every area plugin gets: the store, the settings, the media folder and the clock. */
export interface ServiceContext {
  db: Database;
  settings: Settings;
  media: MediaStore;
  /** Milliseconds since 1970; tests move it to pass deadlines. */
  now(): number;
}
