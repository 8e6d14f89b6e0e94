export { settleAs } from './actions';
export { walletOperatorArea } from './operator';
export { walletArea } from './routes';
export { applyWithdrawal, settleWithdrawal, type WithdrawalRow } from './store';
export { settleWithFourEyesAs, type SettleOutcome } from './four-eyes';
