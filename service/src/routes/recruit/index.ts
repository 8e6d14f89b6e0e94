export { recruitExplain, recruitLevels } from './defaults';
export { addInviteLink, invitationUrl } from './links';
export { recruitArea } from './routes';
export { setRecruitLevels } from './store';
