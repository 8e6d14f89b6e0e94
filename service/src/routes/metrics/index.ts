export { metricsArea } from './routes';
