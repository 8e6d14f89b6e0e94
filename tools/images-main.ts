/**
 * Draws the pictures of the main shell, the login window and the task hall: the four tab icons
 * (inactive grey, active brand colour), the message button, the empty avatar, the login
 * window's mark and the hall's newcomer-guide button. Each is an SVG written here. The tab icons
 * and the message button are drawn as elements of the main shell's page from their SVG (the
 * build's `inlineSvgPictures`); the others are kept beside a PNG rendered at three times their
 * shown size, so that they stay sharp on phone screens. Run with `npx tsx tools/images-main.ts`;
 * the output is committed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import sharp from 'sharp';

const image = resolve(import.meta.dirname, '../app/image');

const GREY = '#6b6b6b';
const BRAND = '#d63c16';

// Tab icons, 24 × 24: a stroke drawing in the inactive colour, a filled one in the active colour.
const svg24 = (body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

/** The task hall: a shop front with an awning. */
const hall = (colour: string, active: boolean): string =>
  svg24(`
  <path d="M3.5 9.5 L5 4 H19 L20.5 9.5" stroke="${colour}" stroke-width="1.7" ${active ? `fill="${colour}"` : ''}/>
  <path d="M3.5 9.5 Q5.6 12 7.7 9.5 Q9.8 12 12 9.5 Q14.2 12 16.3 9.5 Q18.4 12 20.5 9.5" stroke="${colour}" stroke-width="1.7"/>
  <path d="M5 11.6 V19.5 Q5 20.5 6 20.5 H18 Q19 20.5 19 19.5 V11.6" stroke="${colour}" stroke-width="1.7" ${active ? `fill="${colour}"` : ''}/>
  <path d="M10 20.5 V15.5 H14 V20.5" stroke="${active ? '#ffffff' : colour}" stroke-width="1.7"/>`);

/** Recruiting: a person with a plus beside. */
const recruit = (colour: string, active: boolean): string =>
  svg24(`
  <circle cx="9.5" cy="8" r="3.8" stroke="${colour}" stroke-width="1.7" ${active ? `fill="${colour}"` : ''}/>
  <path d="M2.8 20 Q2.8 14 9.5 14 Q16.2 14 16.2 20 Z" stroke="${colour}" stroke-width="1.7" ${active ? `fill="${colour}"` : ''}/>
  <path d="M19 8.5 V14.5 M16 11.5 H22" stroke="${colour}" stroke-width="1.9"/>`);

/** Orders: a sheet with a tick. */
const orders = (colour: string, active: boolean): string =>
  svg24(`
  <path d="M6 3 H15 L19 7 V20 Q19 21 18 21 H6 Q5 21 5 20 V4 Q5 3 6 3 Z" stroke="${colour}" stroke-width="1.7" ${active ? `fill="${colour}"` : ''}/>
  <path d="M15 3 V7 H19" stroke="${active ? '#ffffff' : colour}" stroke-width="1.5"/>
  <path d="M8.5 13.5 L11 16 L15.5 11" stroke="${active ? '#ffffff' : colour}" stroke-width="1.9"/>`);

/** The personal center: a head and shoulders in a circle. */
const mine = (colour: string, active: boolean): string =>
  svg24(`
  <circle cx="12" cy="12" r="9.2" stroke="${colour}" stroke-width="1.7" ${active ? `fill="${colour}"` : ''}/>
  <circle cx="12" cy="9.8" r="3" stroke="${active ? '#ffffff' : colour}" stroke-width="1.6"/>
  <path d="M6.8 18.2 Q8 14.6 12 14.6 Q16 14.6 17.2 18.2" stroke="${active ? '#ffffff' : colour}" stroke-width="1.6"/>`);

// The message button on the brand-coloured header: a white envelope, 22 × 22.
const message = `<svg xmlns="http://www.w3.org/2000/svg" width="22" height="22" viewBox="0 0 22 22" fill="none" stroke="#ffffff" stroke-width="1.7" stroke-linejoin="round" stroke-linecap="round">
  <rect x="2.5" y="4.5" width="17" height="13" rx="2"/>
  <path d="M3.2 5.6 L11 11.6 L18.8 5.6"/>
</svg>`;

// The personal center's header uses the same button in the page's text colour.
const messageDark = message.replace('stroke="#ffffff"', 'stroke="#333333"');

// The avatar of a logged-out user: a light disc with a grey head and shoulders, 64 × 64.
const noAvatar = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <defs><clipPath id="c"><circle cx="32" cy="32" r="32"/></clipPath></defs>
  <circle cx="32" cy="32" r="32" fill="#f1e4df"/>
  <g clip-path="url(#c)" fill="#c9aea5">
    <circle cx="32" cy="25" r="11"/>
    <path d="M10 62 Q10 40 32 40 Q54 40 54 62 Z"/>
  </g>
  <circle cx="32" cy="32" r="31" fill="none" stroke="#ffffff" stroke-width="2"/>
</svg>`;

// The newcomer-guide button of the hall, 60 × 60: an orange disc with an open book and a star,
// the word "新手" under it, and a soft shadow so it stands out above the lists.
const guide = `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60" viewBox="0 0 60 60">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff9f1c"/><stop offset="1" stop-color="#e2461c"/></linearGradient>
    <filter id="s" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="1.5" stdDeviation="1.6" flood-color="#000000" flood-opacity="0.28"/></filter>
  </defs>
  <circle cx="30" cy="29" r="26" fill="url(#g)" stroke="#ffffff" stroke-width="2.4" filter="url(#s)"/>
  <path d="M16 20 Q22 18 29 21 V35 Q22 32 16 34 Z" fill="#ffffff"/>
  <path d="M44 20 Q38 18 31 21 V35 Q38 32 44 34 Z" fill="#fff4d6"/>
  <path d="M37.5 11.5 L38.9 14.4 L42 14.8 L39.7 16.9 L40.3 20 L37.5 18.5 L34.7 20 L35.3 16.9 L33 14.8 L36.1 14.4 Z" fill="#fff4d6"/>
  <text x="30" y="47" font-family="Noto Sans CJK SC, Noto Serif CJK SC, sans-serif" font-weight="bold" font-size="10.5" fill="#ffffff" text-anchor="middle">新手</text>
</svg>`;

// The mark of the login window: the app's round logo with a "P", 88 × 88.
const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="88" height="88" viewBox="0 0 88 88">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff9f1c"/><stop offset="1" stop-color="#d9431d"/></linearGradient>
    <clipPath id="c"><rect width="88" height="88" rx="22"/></clipPath>
  </defs>
  <rect width="88" height="88" rx="22" fill="url(#g)"/>
  <circle cx="70" cy="18" r="26" fill="#ffffff" opacity="0.14" clip-path="url(#c)"/>
  <path d="M31 66 V22 H46 Q60 22 60 36 Q60 50 46 50 H31" fill="none" stroke="#ffffff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
  <circle cx="62" cy="64" r="5" fill="#ffffff"/>
</svg>`;

const pictures: Record<string, string> = {
  'tab/task': hall(GREY, false),
  'tab/task_active': hall(BRAND, true),
  'tab/apprentice': recruit(GREY, false),
  'tab/apprentice_active': recruit(BRAND, true),
  'tab/order': orders(GREY, false),
  'tab/order_active': orders(BRAND, true),
  'tab/mine': mine(GREY, false),
  'tab/mine_active': mine(BRAND, true),
  'header/message': message,
  'header/message_dark': messageDark,
  no_avatar: noAvatar,
  guide_button: guide,
  logo,
};

/** The pictures the page draws from their SVG itself: no PNG of them is rendered. */
const drawnInPlace = (name: string): boolean => name.startsWith('tab/') || name.startsWith('header/');

for (const [name, svg] of Object.entries(pictures)) {
  const source = resolve(image, `${name}.svg`);
  mkdirSync(dirname(source), { recursive: true });
  writeFileSync(source, `${svg.trim()}\n`);
  // The source lies beside the picture it is rendered to.
  if (!drawnInPlace(name)) await sharp(Buffer.from(svg), { density: 72 * 3 }).png({ compressionLevel: 9, palette: true, quality: 90 }).toFile(resolve(image, `${name}.png`));
}
console.log(`pictures written under ${image}`);
