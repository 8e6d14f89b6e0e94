// @vitest-environment jsdom
// (DOMPurify keeps no element under the lighter DOM the other client tests use.)
import { describe, expect, it } from 'vitest';
import { MARKUP_EXAMPLES } from '../../../contract/markup-rules.examples';
import { sanitizeMarkup } from './sanitize';

describe('markup shown as markup', () => {
  it.each(MARKUP_EXAMPLES)('keeps of %s what the service keeps: %s', (input, output) => {
    expect(sanitizeMarkup(input)).toBe(output);
  });
});
