/**
 * Draws the newcomer guide's pictures (app/image/ying/): the task guide ying1–ying4 and the
 * invitation guide yao1–yao4, each an SVG rendered to JPEG. Run with
 * `npx tsx tools/images-guide.ts` (needs the Noto Sans CJK fonts); the output is committed.
 *
 * The guide pages lay invisible tap zones over the pictures, sized partly in CSS pixels and
 * partly in shares of the screen or picture height. The painted buttons are therefore kept a
 * little inside each zone, so that they lie under it on every phone from 320 to 430 pixels wide
 * (and 640 to 932 high for the stretched pictures).
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import sharp from 'sharp';

const out = resolve(import.meta.dirname, '../app/image/ying');
mkdirSync(out, { recursive: true });

/** Picture width; the stretched pictures have a phone's proportions (390 × 844). */
const W = 750;
const SCREEN_H = 1624;
/** ying4 is shown at full width and natural height; the page scrolls past its tips. */
const LONG_H = 2000;

const FONT = "'Noto Sans CJK SC', sans-serif";
const BRAND = '#f2552c';
const ACCENT = '#ff9f1c';
const INK = '#2b2b2b';
const INK_2 = '#5f5f5f';

// Horizontal places of the zones: the left 49 % and the right 49 % of the width, or all of it.
const PAD = 28;
const LEFT = { x: PAD, w: W * 0.49 - PAD - 14 };
const RIGHT = { x: W * 0.51 + 14, w: W * 0.49 - PAD - 14 };
const WIDE = { x: PAD, w: W - 2 * PAD };

/**
 * Vertical places, in picture pixels. A zone of 50 (60) CSS pixels covers at least 87 (104)
 * picture pixels on the tallest screen, so each painted button keeps inside that.
 * - Bottom band (60 px at the screen's bottom): the last 104 pixels of a stretched picture.
 * - ying4: zones start at 54 % and 63 % of the picture's height and are 50 px tall.
 * - yao4: zones end 12 % and 4 % of the screen height above the bottom and are 50 px tall.
 */
const BAND = { y: SCREEN_H - 96, h: 84 };
const LONG_PAIR = { y: LONG_H * 0.54 + 6, h: 76 };
const LONG_WIDE = { y: LONG_H * 0.63 + 6, h: 76 };
const UPPER = { y: SCREEN_H * 0.88 - 82, h: 76 };
const LOWER = { y: SCREEN_H * 0.96 - 82, h: 76 };

const esc = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function text(x: number, y: number, size: number, content: string, options: { fill?: string; weight?: number; anchor?: 'start' | 'middle' | 'end'; opacity?: number } = {}): string {
  const { fill = INK, weight = 400, anchor = 'start', opacity = 1 } = options;
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" fill-opacity="${opacity}" text-anchor="${anchor}">${esc(content)}</text>`;
}

/** Lines of text, one below the other. */
function lines(x: number, y: number, size: number, rows: string[], options: Parameters<typeof text>[4] & { gap?: number } = {}): string {
  const gap = options.gap ?? size * 1.55;
  return rows.map((row, index) => text(x, y + index * gap, size, row, options)).join('');
}

type ButtonKind = 'primary' | 'light' | 'outline';

/** A painted button; its box is exactly the rectangle given. */
function button(x: number, y: number, w: number, h: number, label: string, kind: ButtonKind = 'primary'): string {
  const fills: Record<ButtonKind, { bg: string; fg: string; stroke: string }> = {
    primary: { bg: 'url(#btn)', fg: '#ffffff', stroke: 'none' },
    light: { bg: '#ffffff', fg: BRAND, stroke: 'none' },
    outline: { bg: '#fff6f1', fg: BRAND, stroke: BRAND },
  };
  const { bg, fg, stroke } = fills[kind];
  const size = Math.round(h * 0.42);
  return `<g>
    <rect x="${x}" y="${y + 5}" width="${w}" height="${h}" rx="${h / 2}" fill="#000" fill-opacity="0.12"/>
    <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h / 2}" fill="${bg}" stroke="${stroke}" stroke-width="${stroke === 'none' ? 0 : 3}"/>
    ${text(x + w / 2, y + h / 2 + size * 0.36, size, label, { fill: fg, weight: 700, anchor: 'middle' })}
  </g>`;
}

/** The full-width "下一步" band at the bottom of a stretched picture. */
function nextBand(label = '下一步'): string {
  return button(WIDE.x, BAND.y, WIDE.w, BAND.h, `${label}  ›`, 'light');
}

function card(x: number, y: number, w: number, h: number, body: string, fill = '#ffffff'): string {
  return `<g>
    <rect x="${x}" y="${y + 8}" width="${w}" height="${h}" rx="28" fill="#7a1c00" fill-opacity="0.12"/>
    <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="28" fill="${fill}"/>
    ${body}
  </g>`;
}

/** A round badge with a number or a glyph drawn in it. */
function badge(cx: number, cy: number, r: number, label: string, fill = BRAND): string {
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/>${text(cx, cy + r * 0.36, r, label, { fill: '#fff', weight: 700, anchor: 'middle' })}`;
}

/** The page dots of a guide: which picture of how many. */
function dots(y: number, index: number, count: number): string {
  const gap = 30;
  const start = W / 2 - ((count - 1) * gap) / 2;
  return Array.from({ length: count }, (_, i) =>
    i === index
      ? `<rect x="${start + i * gap - 14}" y="${y - 6}" width="28" height="12" rx="6" fill="#ffffff"/>`
      : `<circle cx="${start + i * gap}" cy="${y}" r="6" fill="#ffffff" fill-opacity="0.45"/>`,
  ).join('');
}

function picture(height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${height}" viewBox="0 0 ${W} ${height}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0.35" y2="1">
      <stop offset="0" stop-color="#ff6a3a"/><stop offset="0.55" stop-color="${BRAND}"/><stop offset="1" stop-color="#e0431c"/>
    </linearGradient>
    <linearGradient id="btn" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="${ACCENT}"/><stop offset="1" stop-color="#ff7a1c"/>
    </linearGradient>
  </defs>
  <rect width="${W}" height="${height}" fill="url(#sky)"/>
  <circle cx="${W - 40}" cy="120" r="190" fill="#ffffff" fill-opacity="0.07"/>
  <circle cx="60" cy="${height * 0.46}" r="130" fill="#ffffff" fill-opacity="0.05"/>
  <circle cx="${W - 90}" cy="${height * 0.72}" r="80" fill="#ffffff" fill-opacity="0.06"/>
  ${body}
</svg>`;
}

/** The heading block of every picture: a small label, the title and a line under it. */
function heading(label: string, title: string, sub: string): string {
  return `${text(56, 150, 28, label, { fill: '#ffe3d6', weight: 700 })}
    ${text(56, 222, 58, title, { fill: '#ffffff', weight: 700 })}
    ${text(56, 280, 30, sub, { fill: '#fff3ec' })}`;
}

/** One row of a card: an icon badge, a bold name and two lines of explanation. */
function row(y: number, glyph: string, name: string, explain: string[], colour = BRAND): string {
  return `${badge(110, y + 40, 38, glyph, colour)}
    ${text(172, y + 30, 34, name, { weight: 700 })}
    ${lines(172, y + 76, 26, explain, { fill: INK_2, gap: 38 })}`;
}

/** A small phone drawn in the picture, showing a screen of the app. */
function phone(x: number, y: number, w: number, h: number, screen: string): string {
  return `<g>
    <rect x="${x}" y="${y}" width="${w}" height="${h}" rx="34" fill="#1f1f1f"/>
    <rect x="${x + 12}" y="${y + 12}" width="${w - 24}" height="${h - 24}" rx="24" fill="#fafafa"/>
    <rect x="${x + w / 2 - 40}" y="${y + 20}" width="80" height="10" rx="5" fill="#1f1f1f"/>
    ${screen}
  </g>`;
}

/** A mock list row inside a drawn phone. */
function mockRow(x: number, y: number, w: number, title: string, side: string, sideColour = BRAND): string {
  return `<rect x="${x}" y="${y}" width="${w}" height="78" rx="12" fill="#ffffff" stroke="#eeeeee"/>
    <rect x="${x + 14}" y="${y + 14}" width="50" height="50" rx="10" fill="#ffe1d4"/>
    ${text(x + 78, y + 36, 22, title, { weight: 700 })}
    <rect x="${x + 78}" y="${y + 50}" width="${w * 0.36}" height="10" rx="5" fill="#e6e6e6"/>
    ${text(x + w - 14, y + 48, 22, side, { fill: sideColour, weight: 700, anchor: 'end' })}`;
}

const pictures: Record<string, { height: number; svg: string }> = {
  ying1: {
    height: SCREEN_H,
    svg: picture(
      SCREEN_H,
      `${heading('新手引导 1/4', '欢迎来到 Pellimo', '动动手指，轻松赚零花钱')}
      ${phone(
        205,
        340,
        340,
        440,
        `<rect x="229" y="372" width="292" height="90" rx="14" fill="url(#btn)"/>
         ${text(375, 428, 26, '任务大厅', { fill: '#fff', weight: 700, anchor: 'middle' })}
         ${mockRow(229, 478, 292, '截图任务', '¥2.00')}
         ${mockRow(229, 568, 292, '文章任务', '¥0.10')}
         ${mockRow(229, 658, 292, '海报任务', '¥0.20')}`,
      )}
      ${card(
        PAD,
        830,
        W - 2 * PAD,
        590,
        `${text(64, 900, 36, '任务大厅里有三种赚钱方式', { weight: 700 })}
         ${row(940, '图', '截图任务', ['按步骤完成任务，上传截图，', '审核通过就能拿到奖励'])}
         ${row(1090, '文', '文章任务', ['把文章分享到微信群或朋友圈，', '每个有效阅读都计费'], '#2f80ed')}
         ${row(1240, '码', '海报任务', ['把海报分享给微信好友，', '每个有效扫码都计费'], '#1f9d55')}`,
      )}
      ${dots(1470, 0, 4)}
      ${nextBand()}`,
    ),
  },
  ying2: {
    height: SCREEN_H,
    svg: picture(
      SCREEN_H,
      `${heading('新手引导 2/4', '截图任务怎么做', '四步完成，审核通过即到账')}
      ${card(
        PAD,
        340,
        W - 2 * PAD,
        1080,
        [
          ['1', '报名', ['在任务大厅点开任务，', '看清要求后点“报名”']],
          ['2', '按步骤操作', ['扫码、看示例图、复制文字，', '照着步骤一步一步做']],
          ['3', '上传截图', ['每个带示例图的步骤，', '都上传一张自己的截图']],
          ['4', '提交审核', ['截图传齐后点“提交审核”，', '在“我的接单”里看进度']],
        ]
          .map(([n, name, explain], i) => {
            const y = 400 + i * 250;
            const link = i < 3 ? `<rect x="106" y="${y + 84}" width="8" height="170" rx="4" fill="#ffd2c2"/>` : '';
            return `${link}${badge(110, y + 40, 40, n as string)}
              ${text(180, y + 34, 38, name as string, { weight: 700 })}
              ${lines(180, y + 86, 28, explain as string[], { fill: INK_2, gap: 42 })}`;
          })
          .join(''),
      )}
      ${dots(1470, 1, 4)}
      ${nextBand()}`,
    ),
  },
  ying3: {
    height: SCREEN_H,
    svg: picture(
      SCREEN_H,
      `${heading('新手引导 3/4', '分享文章和海报', '好友读一读、扫一扫，你就有收入')}
      ${card(
        PAD,
        340,
        W - 2 * PAD,
        520,
        `${badge(110, 420, 40, '文', '#2f80ed')}
         ${text(180, 414, 38, '文章任务', { weight: 700 })}
         ${lines(180, 466, 28, ['选一篇文章，分享到微信群', '或朋友圈，每个有效阅读', '计费一次'], { fill: INK_2, gap: 42 })}
         ${badge(110, 680, 40, '码', '#1f9d55')}
         ${text(180, 674, 38, '海报任务', { weight: 700 })}
         ${lines(180, 726, 28, ['生成专属海报发给好友，', '好友扫码一次计费一次'], { fill: INK_2, gap: 42 })}`,
      )}
      ${card(
        PAD,
        900,
        W - 2 * PAD,
        500,
        `${text(64, 970, 34, '小提示', { weight: 700, fill: BRAND })}
         ${lines(64, 1030, 28, ['· 同一位好友多次阅读只算一次', '· 费用清算后第二天统一发放', '· 分享前可先看“赚钱须知”', '· 收入在“个人中心”随时查看'], { fill: INK_2, gap: 72 })}`,
        '#fffaf6',
      )}
      ${dots(1470, 2, 4)}
      ${nextBand()}`,
    ),
  },
  ying4: {
    height: LONG_H,
    svg: picture(
      LONG_H,
      `${heading('新手引导 4/4', '接单和提现', '做过的任务和赚到的钱，一目了然')}
      ${card(
        PAD,
        340,
        W - 2 * PAD,
        360,
        `${text(64, 410, 36, '我的接单', { weight: 700 })}
         ${lines(64, 462, 28, ['报名过的截图任务按状态分三栏：'], { fill: INK_2 })}
         ${['进行中', '已完成', '未通过']
           .map((name, i) => `<rect x="${64 + i * 212}" y="500" width="190" height="64" rx="32" fill="${i === 0 ? BRAND : '#fff1ec'}"/>
              ${text(159 + i * 212, 543, 28, name, { fill: i === 0 ? '#fff' : BRAND, weight: 700, anchor: 'middle' })}`)
           .join('')}
         ${lines(64, 624, 26, ['审核失败可看“审核反馈”，再点“重新报名”'], { fill: INK_2 })}`,
      )}
      ${card(
        PAD,
        730,
        W - 2 * PAD,
        300,
        `${text(64, 800, 36, '提现', { weight: 700 })}
         ${lines(64, 852, 28, ['在“个人中心”查看余额，绑定支付宝后', '点“立即提现”，选一个金额申请即可'], { fill: INK_2, gap: 44 })}
         ${text(64, 980, 44, '¥ 余额随时可提', { fill: BRAND, weight: 700 })}`,
      )}
      ${button(LEFT.x, LONG_PAIR.y, LEFT.w, LONG_PAIR.h, '看邀请教程', 'light')}
      ${button(RIGHT.x, LONG_PAIR.y, RIGHT.w, LONG_PAIR.h, '再看一遍', 'light')}
      ${button(WIDE.x, LONG_WIDE.y, WIDE.w, LONG_WIDE.h, '开始赚钱')}
      ${card(
        PAD,
        1420,
        W - 2 * PAD,
        520,
        `${text(64, 1490, 34, '做任务小贴士', { weight: 700, fill: BRAND })}
         ${lines(
           64,
           1552,
           27,
           ['· 报名后请在规定时间内提交，超时要重新报名', '· 截图要清楚完整，和示例图对得上', '· 每一步的文字可以一键复制', '· 审核结果会在“站内消息”里通知你', '· 有疑问可在“帮助中心”里找答案'],
           { fill: INK_2, gap: 72 },
         )}`,
        '#fffaf6',
      )}`,
    ),
  },
  yao1: {
    height: SCREEN_H,
    svg: picture(
      SCREEN_H,
      `${heading('邀请教程 1/3', '邀请好友 一起赚钱', '收徒越多，收入越多')}
      ${card(
        PAD,
        340,
        W - 2 * PAD,
        480,
        `${text(375, 420, 30, '我的邀请码', { fill: INK_2, anchor: 'middle' })}
         <rect x="150" y="450" width="450" height="120" rx="20" fill="#fff1ec" stroke="${BRAND}" stroke-width="3" stroke-dasharray="12 10"/>
         ${text(375, 532, 64, 'K 8 Q 2 M 6', { fill: BRAND, weight: 700, anchor: 'middle' })}
         ${lines(375, 640, 28, ['在“收徒”页把邀请码或邀请链接', '分享给微信好友'], { fill: INK_2, anchor: 'middle', gap: 44 })}
         ${text(375, 760, 26, '好友登录时填写你的邀请码即可', { fill: BRAND, anchor: 'middle', weight: 700 })}`,
      )}
      ${card(
        PAD,
        860,
        W - 2 * PAD,
        540,
        `${text(64, 930, 36, '邀请三步走', { weight: 700 })}
         ${row(970, '1', '分享邀请', ['把邀请链接发到微信群或朋友圈'])}
         ${row(1110, '2', '好友加入', ['好友下载登录，填写你的邀请码'])}
         ${row(1250, '3', '获得收入', ['好友做任务，你拿收徒分成'])}`,
      )}
      ${dots(1470, 0, 3)}
      ${nextBand()}`,
    ),
  },
  yao2: {
    height: SCREEN_H,
    svg: picture(
      SCREEN_H,
      `${heading('邀请教程', '好友等级', '直接邀请和间接邀请都算数')}
      ${card(
        PAD,
        340,
        W - 2 * PAD,
        1060,
        `${badge(375, 460, 70, '我')}
         <path d="M375 530 L200 680 M375 530 L550 680" stroke="#ffc9b5" stroke-width="8" fill="none"/>
         ${badge(200, 730, 56, '一', '#2f80ed')}
         ${badge(550, 730, 56, '一', '#2f80ed')}
         <path d="M200 786 L130 900 M200 786 L270 900 M550 786 L620 900" stroke="#cfe0fb" stroke-width="6" fill="none"/>
         ${badge(130, 940, 42, '二', '#8e44ad')}
         ${badge(270, 940, 42, '二', '#8e44ad')}
         ${badge(620, 940, 42, '二', '#8e44ad')}
         ${text(64, 1070, 32, '一级好友：你直接邀请的好友', { weight: 700 })}
         ${text(64, 1130, 32, '二级好友：一级好友邀请的好友', { weight: 700 })}
         ${lines(64, 1210, 27, ['好友等级在“收徒”页的好友列表里查看，', '不同等级的好友带来不同比例的分成'], { fill: INK_2, gap: 44 })}`,
      )}
      ${nextBand()}`,
    ),
  },
  yao3: {
    height: SCREEN_H,
    svg: picture(
      SCREEN_H,
      `${heading('邀请教程 2/3', '徒弟赚钱 你也有分成', '分成由平台发放，不影响好友收入')}
      ${card(
        PAD,
        340,
        W - 2 * PAD,
        520,
        `${badge(190, 470, 62, '徒')}
         ${text(190, 580, 28, '好友完成任务', { fill: INK_2, anchor: 'middle' })}
         <path d="M280 470 L450 470" stroke="${ACCENT}" stroke-width="8" stroke-linecap="round"/>
         <path d="M440 448 L472 470 L440 492" fill="none" stroke="${ACCENT}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
         ${badge(560, 470, 62, '¥', ACCENT)}
         ${text(560, 580, 28, '你得收徒收入', { fill: INK_2, anchor: 'middle' })}
         ${lines(375, 690, 28, ['好友每得到一笔任务奖励，', '你就按比例得到一笔分成'], { fill: INK, anchor: 'middle', gap: 46, weight: 700 })}`,
      )}
      ${phone(
        175,
        900,
        400,
        500,
        `${text(375, 972, 26, '收徒收入', { weight: 700, anchor: 'middle' })}
         ${mockRow(199, 1000, 352, '一级好友', '+¥0.40')}
         ${mockRow(199, 1090, 352, '二级好友', '+¥0.20')}
         ${mockRow(199, 1180, 352, '一级好友', '+¥0.40')}
         ${mockRow(199, 1270, 352, '一级好友', '+¥0.10')}`,
      )}
      ${dots(1470, 1, 3)}
      ${nextBand()}`,
    ),
  },
  yao4: {
    height: SCREEN_H,
    svg: picture(
      SCREEN_H,
      `${heading('邀请教程 3/3', '准备好了吗？', '做任务、邀好友，两种方式一起赚')}
      ${card(
        PAD,
        340,
        W - 2 * PAD,
        860,
        `${text(375, 430, 36, '你已经了解了', { weight: 700, anchor: 'middle' })}
         ${['在任务大厅挑选任务', '截图任务的报名和提交', '分享文章和海报赚钱', '在个人中心提现', '邀请好友拿收徒分成']
           .map((item, i) => `${badge(120, 510 + i * 130, 30, '✓', '#1f9d55')}${text(176, 521 + i * 130, 32, item)}`)
           .join('')}`,
      )}
      ${button(LEFT.x, UPPER.y, LEFT.w, UPPER.h, '看任务教程', 'light')}
      ${button(RIGHT.x, UPPER.y, RIGHT.w, UPPER.h, '再看一遍', 'light')}
      ${button(LEFT.x, LOWER.y, LEFT.w, LOWER.h, '去邀请好友')}
      ${button(RIGHT.x, LOWER.y, RIGHT.w, LOWER.h, '开始赚钱')}`,
    ),
  },
};

for (const [name, { svg }] of Object.entries(pictures)) {
  await sharp(Buffer.from(svg)).jpeg({ quality: 82, mozjpeg: true }).toFile(resolve(out, `${name}.jpg`));
}
console.log(`guide pictures written to ${out}`);

