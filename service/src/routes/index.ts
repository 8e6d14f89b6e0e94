import type { Area } from './area';
import { loginArea } from './login';
import { mediaArea } from './media';
import { operatorArea } from './operator';
import { ordersArea } from './orders';
import { shareArea } from './share';
import { simulatorArea } from './simulator';
import { tasksArea } from './tasks';
import { accountArea } from './account';
import { walletArea } from './wallet';
import { recruitArea } from './recruit';
import { messagesArea } from './messages';
import { helpArea } from './help';
import { versionsArea } from './versions';
import { accountOperatorArea } from './account-operator';
import { consoleArea } from './console';

// Every area of the service, registered in this order. One import and one entry per area.
export const areas: Area[] = [
  mediaArea,
  simulatorArea,
  loginArea,
  tasksArea,
  ordersArea,
  shareArea,
  operatorArea,
  accountArea,
  walletArea,
  recruitArea,
  messagesArea,
  helpArea,
  versionsArea,
  accountOperatorArea,
  consoleArea,
];
