import type { Area } from './area';
import { healthArea } from './health/routes';
import { metricsArea } from './metrics/routes';
import { loginArea } from './login/routes';
import { mediaArea } from './media/routes';
import { operatorArea } from './operator/routes';
import { ordersArea } from './orders/routes';
import { shareArea } from './share/routes';
import { simulatorArea } from './simulator/routes';
import { tasksArea } from './tasks/routes';
import { accountArea } from './account/routes';
import { walletArea } from './wallet/routes';
import { recruitArea } from './recruit/routes';
import { messagesArea } from './messages/routes';
import { helpArea } from './help/routes';
import { versionsArea } from './versions/routes';
import { accountOperatorArea } from './account/operator';
import { walletOperatorArea } from './wallet/operator';
import { versionsOperatorArea } from './versions/operator';
import { messagesOperatorArea } from './messages/operator';
import { consoleArea } from './console/routes';

// Every area of the service, registered in this order. One import and one entry per area.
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
