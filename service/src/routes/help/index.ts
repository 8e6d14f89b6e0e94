export { helpArea } from './routes';
export { addHelpDocument } from './store';
