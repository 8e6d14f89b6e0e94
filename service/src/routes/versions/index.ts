export { publishVersionAs } from './actions';
export { isVersion } from './compare';
export { versionsOperatorArea } from './operator';
export { versionsArea } from './routes';
export { blockingVersion, newestVersion, publishVersion, type PublishedVersion, type SystemType } from './store';
export { versionPagePath } from './pages';
