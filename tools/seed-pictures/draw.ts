/**
 * The small SVG vocabulary the demo pictures are drawn with: text in the CJK font, rounded
 * boxes, pills. Every helper answers SVG markup as text.
 */
import { execFileSync } from 'node:child_process';

export const FONT = "'Noto Sans CJK SC', sans-serif";
export const BRAND = '#f2552c';
export const INK = '#262626';
export const INK_2 = '#666666';
export const INK_3 = '#999999';
export const LINE = '#ececec';

export const esc = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export interface TextOptions {
  fill?: string;
  weight?: number;
  anchor?: 'start' | 'middle' | 'end';
  opacity?: number;
  spacing?: number;
}

export function text(x: number, y: number, size: number, content: string, options: TextOptions = {}): string {
  const { fill = INK, weight = 400, anchor = 'start', opacity = 1, spacing = 0 } = options;
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}"${opacity === 1 ? '' : ` fill-opacity="${opacity}"`}${spacing ? ` letter-spacing="${spacing}"` : ''} text-anchor="${anchor}">${esc(content)}</text>`;
}

/** Rows of text, one below the other, `gap` apart. */
export function lines(x: number, y: number, size: number, rows: string[], options: TextOptions & { gap?: number } = {}): string {
  const gap = options.gap ?? size * 1.5;
  return rows.map((row, i) => text(x, y + i * gap, size, row, options)).join('');
}

export function box(x: number, y: number, w: number, h: number, fill: string, r = 0, extra = ''): string {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill}" ${extra}/>`;
}

/** A pill with its caption centred. */
export function pill(x: number, y: number, w: number, h: number, label: string, fill: string, colour = '#ffffff', size = Math.round(h * 0.45)): string {
  return box(x, y, w, h, fill, h / 2) + text(x + w / 2, y + h / 2 + size * 0.36, size, label, { fill: colour, weight: 700, anchor: 'middle' });
}

export function svg(width: number, height: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${defs ? `<defs>${defs}</defs>` : ''}${body}</svg>`;
}

export function linear(id: string, from: string, to: string, vertical = false): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0.6}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

/**
 * The pictures carry Chinese text, and a missing font would draw it as empty boxes without any
 * error: refuse to draw at all unless fontconfig finds the Simplified Chinese face by name.
 */
export function requireCjkFont(): void {
  let found = '';
  try {
    found = execFileSync('fc-list', [':family=Noto Sans CJK SC', 'family'], { encoding: 'utf8' });
  } catch {
    // fc-list itself missing: the same answer as no font.
  }
  if (!found.includes('Noto Sans CJK SC')) {
    throw new Error('The font "Noto Sans CJK SC" is not installed (Debian: apt-get install fonts-noto-cjk); the pictures would show empty boxes for their text.');
  }
}
