export { healthArea } from './routes';
