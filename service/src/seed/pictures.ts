import QRCode from 'qrcode';
import sharp from 'sharp';
import type { MediaStore } from '../core/media';

// Demo pictures drawn at seed time, so the data folder holds real PNG files for every path the
// demo data refers to. The machine may lack CJK fonts, so the pictures carry Latin text only.

const PALETTE = ['#e9435e', '#f5a623', '#4a90e2', '#50b27a', '#9b59b6', '#ff7a45', '#13c2c2', '#eb2f96'];

function colour(i: number): string {
  return PALETTE[i % PALETTE.length]!;
}

async function svgPng(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).png().toBuffer();
}

export async function drawIcon(media: MediaStore, name: string, i: number, glyph: string): Promise<string> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160"><rect width="160" height="160" rx="32" fill="${colour(i)}"/>
<circle cx="120" cy="40" r="46" fill="#ffffff" opacity="0.18"/><text x="80" y="104" font-family="DejaVu Sans" font-weight="bold" font-size="64" fill="#fff" text-anchor="middle">${glyph}</text></svg>`;
  return media.saveOwn(name, await svgPng(svg));
}

export async function drawAvatar(media: MediaStore, name: string, i: number, initial: string): Promise<string> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="132" height="132"><circle cx="66" cy="66" r="66" fill="${colour(i + 3)}"/>
<text x="66" y="88" font-family="DejaVu Sans" font-size="60" fill="#fff" text-anchor="middle">${initial}</text></svg>`;
  return media.saveOwn(name, await svgPng(svg));
}

export async function drawBanner(media: MediaStore, name: string, i: number, line: string): Promise<string> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300"><defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${colour(i)}"/><stop offset="1" stop-color="${colour(i + 1)}"/></linearGradient></defs>
<rect width="750" height="300" fill="url(#g)"/><circle cx="640" cy="60" r="120" fill="#fff" opacity="0.15"/><circle cx="90" cy="280" r="90" fill="#fff" opacity="0.1"/>
<text x="48" y="150" font-family="DejaVu Sans" font-weight="bold" font-size="56" fill="#fff">Pellimo</text><text x="50" y="210" font-family="DejaVu Sans" font-size="30" fill="#fff">${line}</text></svg>`;
  return media.saveOwn(name, await svgPng(svg));
}

export async function drawPoster(media: MediaStore, name: string, i: number, line: string): Promise<string> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1000"><defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${colour(i)}"/><stop offset="1" stop-color="${colour(i + 2)}"/></linearGradient></defs>
<rect width="750" height="1000" fill="url(#g)"/><circle cx="600" cy="180" r="220" fill="#fff" opacity="0.12"/><rect x="80" y="520" width="590" height="300" rx="24" fill="#fff" opacity="0.2"/>
<text x="80" y="300" font-family="DejaVu Sans" font-weight="bold" font-size="84" fill="#fff">Pellimo</text><text x="84" y="380" font-family="DejaVu Sans" font-size="40" fill="#fff">${line}</text>
<text x="375" y="690" font-family="DejaVu Sans" font-weight="bold" font-size="72" fill="#fff" text-anchor="middle">SCAN ME</text></svg>`;
  return media.saveOwn(name, await svgPng(svg));
}

/** A phone screenshot mock-up: status bar, header and content blocks. */
export async function drawScreenshot(media: MediaStore, name: string, i: number, caption: string): Promise<string> {
  const rows = [0, 1, 2, 3, 4].map((r) => `<rect x="40" y="${300 + r * 150}" width="${560 - (r % 2) * 120}" height="90" rx="12" fill="#eeeeee"/>`).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="1136"><rect width="640" height="1136" fill="#fafafa"/><rect width="640" height="160" fill="${colour(i)}"/>
<text x="320" y="110" font-family="DejaVu Sans" font-size="40" fill="#fff" text-anchor="middle">${caption}</text>${rows}
<rect x="120" y="1020" width="400" height="70" rx="35" fill="${colour(i)}"/><text x="320" y="1066" font-family="DejaVu Sans" font-size="30" fill="#fff" text-anchor="middle">OK</text></svg>`;
  return media.saveOwn(name, await svgPng(svg));
}

export async function drawPhoto(media: MediaStore, name: string, i: number): Promise<string> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="420"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colour(i)}"/><stop offset="1" stop-color="${colour(i + 4)}"/></linearGradient></defs>
<rect width="690" height="420" fill="url(#g)"/><polygon points="0,420 230,180 380,330 480,240 690,420" fill="#fff" opacity="0.3"/><circle cx="560" cy="110" r="52" fill="#fff" opacity="0.5"/></svg>`;
  return media.saveOwn(name, await svgPng(svg));
}

export async function drawQr(media: MediaStore, name: string, text: string): Promise<string> {
  return media.saveOwn(name, await QRCode.toBuffer(text, { type: 'png', width: 360, margin: 2 }));
}
