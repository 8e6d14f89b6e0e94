export { addInviteLink, invitationUrl } from './links';
export { recruitArea } from './routes';
export { setRecruitLevels } from './store';
