export { consoleTaskRoutes } from './routes';
