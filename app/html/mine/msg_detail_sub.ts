import { API } from '../../scripts/runtime';
import { newsDetailPage } from './news-pages';

/** One item of 站内消息; every load that succeeds tells the lists to reload. */
export const page = newsDetailPage({ endpoint: API.mine.stationMsgDetail, type: 0 });
