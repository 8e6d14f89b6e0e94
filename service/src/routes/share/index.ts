export { posterFor } from './poster';
export { shareArea } from './routes';
export { shareFor } from './shares';
