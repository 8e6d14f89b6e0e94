export { consoleArea } from './routes';
