export { consoleArea } from './routes';
export {
  ADMIN_PASSWORD_FILE,
  FIRST_ADMIN,
  addOperator,
  codeAt,
  ensureFirstAdmin,
  hashPassword,
  listOperators,
  newOneTimePassword,
  operatorByName,
  resetOperator,
  rolesOf,
  setOperatorActive,
  signInName,
} from './operators/index';
