export { consoleContentRoutes } from './routes';
