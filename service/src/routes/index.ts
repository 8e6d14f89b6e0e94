import type { Area } from './area';
import { loginArea } from './login';
import { mediaArea } from './media';
import { simulatorArea } from './simulator';
import { accountArea } from './account';
import { walletArea } from './wallet';

// Every area of the service, registered in this order. One import and one entry per area.
export const areas: Area[] = [
  mediaArea,
  simulatorArea,
  loginArea,
  accountArea,
  walletArea,
];
