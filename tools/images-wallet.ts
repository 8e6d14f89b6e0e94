/**
 * Draws the pictures of the recruit center, the personal center and the wallet pages: the
 * entry icons of the personal center, the two share items and the gift of the invitation
 * popup, and the notice and close icons of the withdrawal pages. Each is an SVG written here,
 * kept beside the rendered PNG, and rendered at three times its shown size so that it stays
 * sharp on phone screens. Run with `npx tsx tools/images-wallet.ts`; the output is committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import sharp from 'sharp';

const image = resolve(import.meta.dirname, '../app/image');

const BRAND = '#c73a14';
const BLUE = '#1a62c7';
const GREEN = '#17803d';
const PURPLE = '#7b3a98';
const AMBER = '#b86e00';

const svg = (size: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}" fill="none" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

/** An entry icon, 22 × 22: a tinted rounded square with a white drawing on it. */
const entry = (colour: string, drawing: string): string =>
  svg(22, `<rect x="1" y="1" width="20" height="20" rx="6" fill="${colour}"/><g stroke="#ffffff" stroke-width="1.5">${drawing}</g>`);

const ENTRIES: Record<string, string> = {
  // A coin with the yuan sign.
  income: entry(BRAND, '<circle cx="11" cy="11" r="5.6"/><path d="M8.8 8.3 L11 10.8 L13.2 8.3 M11 10.8 V14 M9.2 11.4 H12.8"/>'),
  // A list with an arrow leaving it.
  withdrawals: entry(AMBER, '<path d="M6 7 H12 M6 11 H10 M6 15 H10"/><path d="M13 15 L16.5 11.5 M16.5 11.5 H13.8 M16.5 11.5 V14.2"/>'),
  // Two chain links.
  link: entry(BLUE, '<path d="M9.6 12.4 L12.4 9.6"/><path d="M10.3 7.7 L11.6 6.4 Q13.8 4.6 15.6 6.4 Q17.4 8.2 15.6 10.4 L14.3 11.7"/><path d="M11.7 14.3 L10.4 15.6 Q8.2 17.4 6.4 15.6 Q4.6 13.8 6.4 11.6 L7.7 10.3"/>'),
  // A loudspeaker.
  news: entry(BRAND, '<path d="M5.5 9.2 H8 L13.5 6 V16 L8 12.8 H5.5 Z"/><path d="M15.6 8.6 Q17 11 15.6 13.4"/>'),
  // A card.
  account: entry(BLUE, '<rect x="5" y="6.5" width="12" height="9" rx="1.6"/><path d="M5 9.5 H17 M7.5 13 H10"/>'),
  // A person with a star.
  inviter: entry(PURPLE, '<circle cx="10" cy="8.3" r="2.5"/><path d="M5.6 16 Q5.6 12 10 12 Q12.3 12 13.4 13.2"/><path d="M15.5 12.3 L16.2 13.8 L17.8 14 L16.6 15.1 L16.9 16.7 L15.5 15.9 L14.1 16.7 L14.4 15.1 L13.2 14 L14.8 13.8 Z" stroke-width="1.1"/>'),
  // A phone.
  phone: entry(GREEN, '<rect x="7.5" y="4.8" width="7" height="12.4" rx="1.6"/><path d="M10.2 14.9 H11.8"/>'),
  // A shield with a tick.
  auth: entry(GREEN, '<path d="M11 4.8 L16 6.6 V10.6 Q16 14.8 11 17.2 Q6 14.8 6 10.6 V6.6 Z"/><path d="M8.7 10.9 L10.4 12.6 L13.4 9.4"/>'),
  // Two speech bubbles.
  wx: entry(GREEN, '<path d="M9.2 5.8 Q4.8 5.8 4.8 9.2 Q4.8 11 6.4 12 L6 13.8 L8 12.7 Q8.6 12.8 9.2 12.8"/><path d="M13 9 Q17.4 9 17.4 12.2 Q17.4 13.8 16 14.7 L16.3 16.3 L14.5 15.4 Q13.8 15.5 13 15.5 Q8.8 15.5 8.8 12.2 Q8.8 9 13 9 Z"/>'),
  // A question mark in a circle.
  help: entry(BLUE, '<circle cx="11" cy="11" r="6"/><path d="M9 9.3 Q9 7.6 11 7.6 Q13 7.6 13 9.3 Q13 10.5 11 11.2 V12.4"/><path d="M11 14.6 V14.7" stroke-width="1.9"/>'),
  // An open book.
  guide: entry(AMBER, '<path d="M11 7.6 Q8.6 6 5.2 6.4 V15.4 Q8.6 15 11 16.6 Q13.4 15 16.8 15.4 V6.4 Q13.4 6 11 7.6 Z M11 7.6 V16.6"/>'),
  // A pencil on a sheet.
  feedback: entry(PURPLE, '<path d="M12 5.8 H7 Q5.8 5.8 5.8 7 V15 Q5.8 16.2 7 16.2 H15 Q16.2 16.2 16.2 15 V10"/><path d="M10 12 L10.4 10.2 L15.2 5.4 L16.6 6.8 L11.8 11.6 Z"/>'),
  // Two arrows turning round.
  update: entry(BRAND, '<path d="M15.8 9.2 Q14.8 6.2 11.4 6 Q7.4 6 6.4 9.8"/><path d="M15.9 6.2 V9.3 H12.8"/><path d="M6.2 12.8 Q7.2 15.8 10.6 16 Q14.6 16 15.6 12.2"/><path d="M6.1 15.8 V12.7 H9.2"/>'),
};

const SHARE: Record<string, string> = {
  // Two speech bubbles on green: a chat.
  wechat: svg(
    48,
    `<circle cx="24" cy="24" r="23" fill="#1f9d55"/>
     <path d="M19.5 13 C12.5 13 8 17.3 8 22.3 C8 25.2 9.6 27.7 12.2 29.3 L11.2 33 L15.4 30.7 C16.7 31.1 18.1 31.4 19.5 31.4 C20 31.4 20.4 31.4 20.9 31.3 C20.5 30.2 20.3 29.1 20.3 27.9 C20.3 22.5 25.4 18.2 31.8 18.2 C30.1 15.1 25.3 13 19.5 13 Z" fill="#ffffff"/>
     <path d="M31.8 20.3 C26.5 20.3 22.4 23.7 22.4 27.9 C22.4 32 26.5 35.4 31.8 35.4 C32.9 35.4 34 35.3 34.9 35 L38.3 36.8 L37.5 33.7 C39.4 32.3 40.6 30.2 40.6 27.9 C40.6 23.7 36.6 20.3 31.8 20.3 Z" fill="#ffffff"/>
     <circle cx="15.5" cy="20.5" r="1.6" fill="#1f9d55"/><circle cx="23.5" cy="20.5" r="1.6" fill="#1f9d55"/>
     <circle cx="28.6" cy="26.6" r="1.3" fill="#1f9d55"/><circle cx="35" cy="26.6" r="1.3" fill="#1f9d55"/>`,
  ),
  // A shutter of six blades: the circle of friends.
  moments: svg(
    48,
    `<circle cx="24" cy="24" r="23" fill="#ffffff" stroke="#e0e0e0"/>
     ${['#f2552c', '#ff9f1c', '#1f9d55', '#2f80ed', '#8e44ad', '#e53935']
       .map((colour, blade) => `<path d="M24 24 L24 9 A15 15 0 0 1 36.99 16.5 Z" fill="${colour}" transform="rotate(${blade * 60} 24 24)"/>`)
       .join('')}
     <circle cx="24" cy="24" r="6" fill="#ffffff"/>`,
  ),
  // The invitation popup's gift: a parcel with a ribbon under sparks, 280 × 110.
  gift: `<svg xmlns="http://www.w3.org/2000/svg" width="280" height="110" viewBox="0 0 280 110">
     <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#c73a14"/><stop offset="1" stop-color="#e8623a"/></linearGradient></defs>
     <rect width="280" height="110" fill="url(#sky)"/>
     <g fill="#ffd36b">
       <circle cx="40" cy="30" r="3"/><circle cx="236" cy="24" r="3.5"/><circle cx="70" cy="78" r="2.5"/><circle cx="212" cy="82" r="2.5"/>
       <path d="M88 24 L91 31 L98 34 L91 37 L88 44 L85 37 L78 34 L85 31 Z"/><path d="M196 40 L198.5 45.5 L204 48 L198.5 50.5 L196 56 L193.5 50.5 L188 48 L193.5 45.5 Z"/>
     </g>
     <rect x="112" y="46" width="56" height="46" rx="4" fill="#ffffff"/>
     <rect x="106" y="36" width="68" height="16" rx="4" fill="#ffe7dc"/>
     <rect x="134" y="36" width="12" height="56" fill="#ffb02e"/>
     <path d="M140 36 C128 20 114 26 122 34 C126 38 134 37 140 36 Z M140 36 C152 20 166 26 158 34 C154 38 146 37 140 36 Z" fill="#ffb02e"/>
   </svg>`,
};

const WALLET: Record<string, string> = {
  // A loudspeaker in amber for the notice bar, 18 × 18.
  notice: svg(18, `<g stroke="#9a5b00" stroke-width="1.5"><path d="M3 7 H5.5 L10 4 V14 L5.5 11 H3 Z"/><path d="M12.5 6.5 Q14 9 12.5 11.5 M14.5 4.8 Q17 9 14.5 13.2"/></g>`),
  // A white cross in a white ring, under a popup box, 36 × 36.
  close: svg(36, `<circle cx="18" cy="18" r="16" stroke="#ffffff" stroke-width="2"/><path d="M12.5 12.5 L23.5 23.5 M23.5 12.5 L12.5 23.5" stroke="#ffffff" stroke-width="2.2"/>`),
};

async function write(path: string, source: string, scale = 3): Promise<void> {
  const target = resolve(image, path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target.replace(/\.png$/, '.svg'), source + '\n');
  await sharp(Buffer.from(source), { density: 72 * scale }).png({ compressionLevel: 9 }).toFile(target);
}

for (const [name, source] of Object.entries(ENTRIES)) await write(`mine/${name}.png`, source);
for (const [name, source] of Object.entries(SHARE)) await write(`share/${name}.png`, source, name === 'gift' ? 2 : 3);
for (const [name, source] of Object.entries(WALLET)) await write(`wallet/${name}.png`, source);
console.log(`pictures written to ${image}`);
