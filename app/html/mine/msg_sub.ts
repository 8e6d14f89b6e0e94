import { API } from '../../scripts/runtime';
import { newsListPage } from './news-pages';

/** The list of 站内消息: a tap opens the item under the common header. */
export const page = newsListPage({ endpoint: API.mine.stationMsg, detail: 'html/mine/msg_detail_sub', type: 0 });
