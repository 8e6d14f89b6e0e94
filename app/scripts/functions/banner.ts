/** The banner slider that the script library "swiper" of util/ defines (`require('swiper', false)`). */
export interface BannerSlider {
  destroy(deleteInstance?: boolean, cleanStyles?: boolean): void;
}
type BannerSliderClass = new (container: Element, options: object) => BannerSlider;

/**
 * Builds the banner slider over the slides just rendered into `box`: looping when there is a
 * second slide to loop to, with the row of page dots of `.swiper-pagination`. It is built at the
 * next frame, before the slides are first drawn: the slider measures the page, and by then that
 * is one layout for everything that came in meanwhile (the hall's first tasks arrive right behind
 * its banners and are not held up by it). `built` receives it; the returned function cancels a
 * build not yet done, for a banner load that replaces these slides first. Without the library
 * (it could not be read) nothing is built and the slides still scroll by hand.
 */
export function buildBannerSlider(box: HTMLElement, slides: number, built: (slider: BannerSlider) => void): () => void {
  const Library = (window as unknown as { Swiper?: BannerSliderClass }).Swiper;
  if (!Library || slides === 0) return () => undefined;
  const frame = requestAnimationFrame(() => built(new Library(box, { loop: slides > 1, pagination: { el: box.querySelector('.swiper-pagination') } })));
  return () => cancelAnimationFrame(frame);
}
