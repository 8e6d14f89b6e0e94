/**
 * The banner slider library, built into `util/swiper/` (index.js, index.css) and loaded by
 * name at run time. Only what the banners use: the core (looping, touch) and the page dots.
 */
import Swiper from 'swiper';
import { Pagination } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/pagination';

Swiper.use([Pagination]);

export default Swiper;
