export { loginArea } from './routes';
