export { consoleDeskRoutes } from './routes';
