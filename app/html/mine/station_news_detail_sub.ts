import { API } from '../../scripts/runtime';
import { newsDetailPage } from './news-pages';

/** One item of 官方公告; every load that succeeds tells the lists to reload. */
export const page = newsDetailPage({ endpoint: API.mine.stationNewsDetail, type: 1 });
