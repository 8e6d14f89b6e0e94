// @vitest-environment jsdom
// (DOMPurify keeps no element under the lighter DOM the other client tests use.)
import { describe, expect, it } from 'vitest';
import { MARKUP_EXAMPLES } from '../../../contract/markup-rules.examples';
import { config } from '../config';
import { sanitizeMarkup } from './sanitize';

describe('markup shown as markup', () => {
  // Each example pairs an input with the exact string expected back, so a change in serialisation
  // fails here as much as a change in what is kept.
  it.each(MARKUP_EXAMPLES)('keeps of %s what the service keeps: %s', (input, output) => {
    expect(sanitizeMarkup(input)).toBe(output);
  });

  it('keeps pictures of the media store under the service\'s own address, and no other site\'s', () => {
    const own = `${config.HOST}media/a.png`;
    // The second picture has the right path on a wrong host, the third the right host outside
    // `media/`; both must vanish whole, leaving no empty `img`.
    expect(sanitizeMarkup(`<p><img src="${own}"><img src="https://evil.example/media/a.png"><img src="${config.HOST}other/a.png"></p>`)).toBe(`<p><img src="${own}"></p>`);
  });
});
