import { definePage, openFrame, pageParam } from '../scripts/runtime';

/** The common header window: a back button, the title, and the content page as a frame below. */
export const header = definePage({
  init() {
    const params = pageParam();
    const title = typeof params.title === 'string' ? params.title : '';
    const heading = document.getElementById('title');
    if (heading) heading.textContent = title;
    document.title = title;
    // No parameters of its own: the frame sits below the header bar, reaches the bottom of the
    // window, and inherits every parameter the window was given.
    if (typeof params.subFrame === 'string') openFrame(params.subFrame);
  },
});
