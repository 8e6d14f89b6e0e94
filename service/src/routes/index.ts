import type { Area } from './area';
import { healthArea } from './health/index';
import { metricsArea } from './metrics/index';
import { loginArea } from './login/index';
import { mediaArea } from './media/index';
import { operatorArea, ordersArea, tasksArea } from './tasks/index';
import { shareArea } from './share/index';
import { simulatorArea } from './simulator/index';
import { accountArea, accountOperatorArea } from './account/index';
import { walletArea, walletOperatorArea } from './wallet/index';
import { recruitArea } from './recruit/index';
import { messagesArea, messagesOperatorArea } from './messages/index';
import { helpArea } from './help/index';
import { versionsArea, versionsOperatorArea } from './versions/index';
import { consoleArea } from './console/index';

// Every area of the service, registered in this order: one import from each area's door
// (its index.ts), one entry per plugin.
export const areas: Area[] = [
  healthArea,
  metricsArea,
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
  walletOperatorArea,
  versionsOperatorArea,
  messagesOperatorArea,
  consoleArea,
];
