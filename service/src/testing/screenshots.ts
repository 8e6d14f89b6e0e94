import sharp from 'sharp';

// Phone screenshots drawn for the fingerprint tests: a status bar with the clock, a red title bar
// and rows of text, one of them the user's phone number, as an honest proof picture shows them.

export interface ScreenOptions {
  phone?: string;
  clock?: string;
  /** Another screen of the app altogether. */
  title?: string;
  rows?: string[];
}

const ROWS = ['任务奖励 3.00 元，审核 1 天', '账号信息', 'PHONE', '实名认证 已认证', '邀请码 8H2K9Q', '余额 12.30 元', '累计收益 86.50 元', '提现记录', '消息中心', '帮助与反馈', '设置'];

export function screenSvg(options: ScreenOptions = {}): string {
  const { phone = '138 0013 8000', clock = '9:41', title = '个人中心', rows = ROWS } = options;
  const w = 750;
  const h = 1624;
  const lines = rows
    .map((text, i) => {
      const y = 260 + i * 110;
      const shown = text === 'PHONE' ? `手机号 ${phone}` : text;
      return `<rect x="0" y="${y}" width="${w}" height="108" fill="${i % 2 ? '#ffffff' : '#f7f7f7'}"/>` +
        `<text x="40" y="${y + 70}" font-size="38" font-family="Noto Sans CJK SC, DejaVu Sans, sans-serif" fill="#222">${shown}</text>` +
        `<text x="${w - 60}" y="${y + 70}" font-size="38" font-family="DejaVu Sans, sans-serif" fill="#999">&gt;</text>`;
    })
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w}" height="${h}" fill="#eeeeee"/>` +
    `<rect width="${w}" height="88" fill="#f04f3a"/><text x="36" y="60" font-size="34" font-family="DejaVu Sans, sans-serif" font-weight="bold" fill="#fff">${clock}</text>` +
    `<rect x="${w - 150}" y="30" width="60" height="28" rx="5" fill="#fff"/><circle cx="${w - 200}" cy="44" r="14" fill="#fff"/>` +
    `<rect y="88" width="${w}" height="150" fill="#f04f3a"/><text x="${w / 2}" y="180" text-anchor="middle" font-size="44" font-family="Noto Sans CJK SC, DejaVu Sans, sans-serif" fill="#fff">${title}</text>` +
    lines +
    `<rect x="60" y="1500" width="${w - 120}" height="90" rx="45" fill="#f04f3a"/><text x="${w / 2}" y="1560" text-anchor="middle" font-size="38" font-family="Noto Sans CJK SC, DejaVu Sans, sans-serif" fill="#fff">退出登录</text></svg>`;
}

/** The screen as a phone saves it: a JPEG at quality 90. */
export async function screenshotJpeg(options: ScreenOptions = {}): Promise<Buffer> {
  return sharp(Buffer.from(screenSvg(options))).jpeg({ quality: 90 }).toBuffer();
}

export async function screenshotPng(options: ScreenOptions = {}): Promise<Buffer> {
  return sharp(Buffer.from(screenSvg(options))).png().toBuffer();
}

/** Cuts `pixels` off one edge and saves the rest as the same format. */
export async function cropped(bytes: Buffer, edge: 'top' | 'bottom' | 'left' | 'right', pixels: number): Promise<Buffer> {
  const { width = 0, height = 0, format } = await sharp(bytes).metadata();
  const region = {
    left: edge === 'left' ? pixels : 0,
    top: edge === 'top' ? pixels : 0,
    width: width - (edge === 'left' || edge === 'right' ? pixels : 0),
    height: height - (edge === 'top' || edge === 'bottom' ? pixels : 0),
  };
  const out = sharp(bytes).extract(region);
  return (format === 'png' ? out.png() : out.jpeg({ quality: 90 })).toBuffer();
}

export async function resized(bytes: Buffer, share: number): Promise<Buffer> {
  const { width = 0 } = await sharp(bytes).metadata();
  return sharp(bytes).resize(Math.round(width * share)).jpeg({ quality: 85 }).toBuffer();
}
