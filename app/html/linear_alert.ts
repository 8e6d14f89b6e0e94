import { closeFrame, definePage, TC } from '../scripts/runtime';

/** The earning-rules popup of article tasks: a fixed text and "我知道了". */
export const page = definePage({
  init() {
    TC('#ok', () => closeFrame());
  },
});
