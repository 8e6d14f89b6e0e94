export { announceAs, sendMessageAs } from './actions';
export { summaryOf, textToMarkup } from './markup';
export { messagesOperatorArea } from './operator';
export { messagesArea } from './routes';
export { sendMessage } from './send';
export { addAnnouncement } from './store';
