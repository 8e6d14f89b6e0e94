export { simulatorArea } from './routes';
