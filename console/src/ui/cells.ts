import { html } from 'lit-html';

// Table cells that give way when a table is short of room: a date and time that may break
// between the two, and a long value that is shortened with the whole of it on hover.

/** "2027-01-04T13:49:49" as the date and the time, each kept whole, on one line while there is room. */
export const dateTime = (iso: string) => {
  const [day = '', time = ''] = iso.split('T');
  return html`<span class="nowrap">${day}</span> <span class="nowrap">${time}</span>`;
};

/** A value shortened with an ellipsis where its column is narrow; the whole value is its title. */
export const clipped = (text: string) => html`<span class="clip" title=${text}>${text}</span>`;
