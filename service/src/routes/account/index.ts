export { officialAccountCodeAs, recordSmsLookup } from './actions';
export { avatarAddress } from './avatar';
export { tokenKey } from './captcha';
export { maskIdentityNumber, PHONE_RULE } from './identity';
export { accountOperatorArea } from './operator';
export { PROFILE_OF_LOGIN } from './profile';
export { accountArea } from './routes';
export { OFFICIAL_QR_NAME } from './settings';
