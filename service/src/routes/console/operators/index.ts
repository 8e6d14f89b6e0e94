// Operator accounts: the sign-in and its steps, the 操作员 screen, the first administrator, and
// what `npm run ops -- operator` does to accounts.
export { consoleOperatorRoutes } from './routes';
export { ADMIN_PASSWORD_FILE, FIRST_ADMIN, ensureFirstAdmin } from './first-admin';
export { addOperator, newOneTimePassword, resetOperator, setOperatorActive, signInName } from './accounts';
export { hasSecondFactor, listOperators, operatorByName, rolesOf } from './store';
export { hashPassword } from './passwords';
export { codeAt } from './second-factor';
