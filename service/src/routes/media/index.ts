export { mediaArea } from './routes';
