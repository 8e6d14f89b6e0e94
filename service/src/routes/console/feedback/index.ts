export { consoleFeedbackRoutes } from './routes';
