export { helpArea } from './routes';
export { addHelpDocument } from './store';
export { NOTES_PATH, RECRUIT_EXPLAIN_PATH, helpArticlePath } from './pages';
