export { consoleOverviewRoutes } from './routes';
