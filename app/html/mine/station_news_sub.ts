import { API } from '../../scripts/runtime';
import { newsListPage } from './news-pages';

/** The list of 官方公告: a tap opens the item under the common header. */
export const page = newsListPage({ endpoint: API.mine.stationNews, detail: 'html/mine/station_news_detail_sub', type: 1 });
