/**
 * The banner slider library, built into `util/swiper/` (index.js, index.css) and loaded by
 * name at run time: the web shell's own slider (looping, swipes, page dots) and its sheet.
 */
import { Slider } from '../../shell/web/slider/slider';
import '../../shell/web/slider/slider.css';

export default Slider;
