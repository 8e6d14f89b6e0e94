export { consoleExportRoutes } from './routes';
