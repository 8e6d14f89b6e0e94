/**
 * The demo data's drawn art: the hall's banners, the poster tasks' posters and the article
 * tasks' pictures, each about what it is shown with. Small flat illustrations, each drawn in a
 * 240 × 240 box of its own and placed with a transform.
 */
import { box, INK, INK_2, lines, pill, svg, text } from './draw.ts';

/**
 * Scales first, then moves, so a point (px, py) of the drawing lands at (x + px × scale, y + py ×
 * scale). With 548, 58 and 0.78, as the banners use it, the 240 box covers x 548 to 735.2 and y 58
 * to 245.2.
 */
const place = (x: number, y: number, scale: number, body: string) => `<g transform="translate(${x} ${y}) scale(${scale})">${body}</g>`;

// ---- illustrations (240 × 240) ------------------------------------------------------------

const moonAndClock = `<path d="M170 24 A74 74 0 1 0 226 128 A58 58 0 1 1 170 24 Z" fill="#ffd666"/>
<circle cx="44" cy="40" r="5" fill="#fff3b0"/><circle cx="110" cy="18" r="4" fill="#fff3b0"/><circle cx="210" cy="200" r="4" fill="#fff3b0"/>
<circle cx="90" cy="156" r="62" fill="#ffffff" stroke="#5b6bbf" stroke-width="10"/>
<path d="M90 156 V116 M90 156 L118 170" stroke="#3a3f73" stroke-width="9" stroke-linecap="round"/><circle cx="90" cy="156" r="7" fill="#3a3f73"/>`;

/**
 * Later shapes paint over earlier ones: the chair comes last, so its back, down to y 150, hides
 * the left part of the desk top at y 118 to 132.
 */
const deskAndChair = `<rect x="20" y="118" width="200" height="14" rx="6" fill="#8d6e63"/><rect x="32" y="132" width="12" height="96" fill="#8d6e63"/><rect x="196" y="132" width="12" height="96" fill="#8d6e63"/>
<rect x="92" y="40" width="112" height="72" rx="8" fill="#37474f"/><rect x="100" y="48" width="96" height="56" rx="4" fill="#80deea"/><rect x="140" y="112" width="16" height="8" fill="#37474f"/>
<path d="M40 60 Q40 40 60 40 H72 Q90 40 90 60 V150 H40 Z" fill="#ef6c57"/><rect x="34" y="150" width="64" height="16" rx="6" fill="#d84f3e"/><path d="M66 166 V214 M44 226 L66 212 L88 226" stroke="#555" stroke-width="8" stroke-linecap="round" fill="none"/>`;

/**
 * Shared by the breakfast article and the first poster, so a change here shows in both, at scales
 * 1.16 and 1.3.
 */
const breakfast = `<ellipse cx="120" cy="206" rx="104" ry="18" fill="#000" fill-opacity="0.08"/>
<path d="M30 120 H170 Q170 196 100 196 Q30 196 30 120 Z" fill="#ffffff" stroke="#e0a96d" stroke-width="6"/><path d="M40 120 Q100 104 160 120" fill="#f3d7a6"/>
<ellipse cx="96" cy="112" rx="34" ry="20" fill="#ffffff" stroke="#eee" stroke-width="3"/><circle cx="100" cy="110" r="12" fill="#ffb300"/>
<rect x="178" y="70" width="44" height="126" rx="10" fill="#ffffff" stroke="#90caf9" stroke-width="6"/><rect x="184" y="110" width="32" height="80" rx="6" fill="#e3f2fd"/>`;

/**
 * The leaves are rotated about their own centres, given as the second and third numbers of
 * `rotate`. Without those the turn would be about the corner of the box and would also shift the
 * leaves.
 */
const vegetables = `<ellipse cx="120" cy="214" rx="110" ry="16" fill="#000" fill-opacity="0.07"/>
<g fill="#43a047"><ellipse cx="56" cy="120" rx="26" ry="62" transform="rotate(-18 56 120)"/><ellipse cx="84" cy="112" rx="24" ry="66" transform="rotate(8 84 112)"/></g>
<path d="M62 176 Q70 196 70 210 M84 176 Q82 196 80 210" stroke="#2e7d32" stroke-width="6" fill="none"/>
<path d="M150 210 L122 210 Q118 120 136 60 Q154 120 150 210 Z" fill="#d7b46a"/><path d="M124 180 H148 M126 150 H146 M130 120 H142" stroke="#a1803c" stroke-width="5"/>
<g stroke="#66bb6a" stroke-width="6" stroke-linecap="round"><path d="M186 210 V70"/><path d="M200 210 Q200 120 216 76"/><path d="M174 210 Q172 130 160 90"/></g>`;

/**
 * The hooks come from their x positions and end at x + 14, y 108, but the things hanging on them
 * have fixed coordinates. The key ring's centre, x 134, is the tip of the hook at 120; moving a
 * hook means moving its load by hand.
 */
const wallHooks = `<rect x="10" y="10" width="220" height="220" rx="16" fill="#fbe9e7"/><rect x="30" y="60" width="180" height="12" rx="6" fill="#8d6e63"/>
${[60, 120, 180].map((x) => `<path d="M${x} 72 V96 Q${x} 112 ${x + 14} 108" stroke="#546e7a" stroke-width="7" fill="none" stroke-linecap="round"/>`).join('')}
<path d="M54 108 Q36 170 60 200 H96 Q118 170 100 108" fill="#ef8a65"/><path d="M60 108 Q78 90 96 108" stroke="#ef8a65" stroke-width="6" fill="none"/>
<circle cx="134" cy="128" r="14" fill="none" stroke="#ffb300" stroke-width="6"/><rect x="130" y="140" width="8" height="30" rx="3" fill="#ffb300"/>
<path d="M176 108 Q200 150 186 196 H166 Q156 150 176 108 Z" fill="#4db6ac"/>`;

/**
 * The boxes have to fit the gap under the bed: between the legs, x 28 to 212, and below the frame,
 * which ends at y 144. With their outlines they cover x 36 to 204 and y 164 to 220.
 */
const bedBoxes = `<rect x="10" y="60" width="220" height="70" rx="14" fill="#90a4ae"/><rect x="24" y="44" width="70" height="34" rx="12" fill="#eceff1"/><rect x="10" y="130" width="220" height="14" fill="#607d8b"/>
<rect x="18" y="144" width="10" height="80" fill="#607d8b"/><rect x="212" y="144" width="10" height="80" fill="#607d8b"/>
<rect x="38" y="166" width="78" height="52" rx="6" fill="#ffcc80" stroke="#f6a545" stroke-width="4"/><rect x="124" y="166" width="78" height="52" rx="6" fill="#a5d6a7" stroke="#6bbf72" stroke-width="4"/>
<rect x="66" y="184" width="22" height="8" rx="4" fill="#f6a545"/><rect x="152" y="184" width="22" height="8" rx="4" fill="#6bbf72"/>`;

/**
 * Each y is the top of a shelf whose board lies 40 lower, so 54, 112 and 170 give boards at 94,
 * 152 and 210. The goods are placed so that y plus height equals a board's y, as in 66 + 28 = 94;
 * they don't follow if a shelf moves.
 */
const doorShelf = `<rect x="50" y="10" width="140" height="224" rx="8" fill="#bcaaa4"/><circle cx="176" cy="128" r="7" fill="#795548"/>
${[54, 112, 170].map((y) => `<rect x="66" y="${y + 40}" width="100" height="8" rx="3" fill="#ffffff"/><rect x="66" y="${y}" width="4" height="48" fill="#ffffff"/><rect x="162" y="${y}" width="4" height="48" fill="#ffffff"/>`).join('')}
<rect x="78" y="66" width="18" height="28" rx="4" fill="#4fc3f7"/><rect x="102" y="74" width="22" height="20" rx="4" fill="#ff8a65"/><rect x="130" y="62" width="14" height="32" rx="4" fill="#aed581"/>
<rect x="82" y="128" width="30" height="24" rx="4" fill="#ffd54f"/><rect x="120" y="132" width="24" height="20" rx="4" fill="#ba68c8"/><rect x="84" y="186" width="60" height="24" rx="4" fill="#90caf9"/>`;

/**
 * The table top starts at y 88, where the pot (40 + 48) stands. The legs need no `fill="none"`
 * because straight two-point lines enclose no area, while the curved stem above the pot does need
 * it.
 */
const foldingTable = `<rect x="30" y="88" width="180" height="16" rx="6" fill="#a1887f"/><path d="M56 104 L92 220 M184 104 L148 220 M70 150 H170" stroke="#6d4c41" stroke-width="9" stroke-linecap="round"/>
<rect x="196" y="150" width="12" height="70" rx="4" fill="#90a4ae"/><path d="M150 40 Q174 20 198 40" stroke="#8bc34a" stroke-width="6" fill="none"/><rect x="160" y="40" width="28" height="48" rx="6" fill="#fff" stroke="#cfd8dc" stroke-width="3"/>
<circle cx="80" cy="72" r="14" fill="#ffb74d"/>`;

/**
 * The y of an SVG text is its baseline, not its middle, so the sign sits at 45 to look centred in
 * a coin centred at 36. The font name is in single quotes because the attribute itself uses double
 * ones.
 */
const piggyBank = `<ellipse cx="120" cy="214" rx="100" ry="14" fill="#000" fill-opacity="0.07"/>
<ellipse cx="116" cy="140" rx="86" ry="64" fill="#f48fb1"/><circle cx="196" cy="132" r="22" fill="#f06292"/><circle cx="190" cy="128" r="4" fill="#ad1457"/><circle cx="202" cy="128" r="4" fill="#ad1457"/>
<path d="M76 86 L92 56 L108 84" fill="#f06292"/><circle cx="150" cy="116" r="6" fill="#4a2a36"/><rect x="92" y="80" width="44" height="8" rx="4" fill="#ad1457"/>
<rect x="58" y="190" width="22" height="26" rx="6" fill="#f06292"/><rect x="146" y="190" width="22" height="26" rx="6" fill="#f06292"/>
<circle cx="114" cy="36" r="24" fill="#ffca28" stroke="#f9a825" stroke-width="5"/><text x="114" y="45" font-family="'Noto Sans CJK SC', sans-serif" font-size="26" font-weight="700" fill="#f57f17" text-anchor="middle">¥</text>`;

/**
 * The bars stand on the axis at y 190, so y plus height must stay 190 (120 + 70, 92 + 98, 140 +
 * 50). The zigzag needs `fill="none"`, or the area between its points would be filled.
 */
const wrongWays = `<rect x="16" y="24" width="208" height="196" rx="16" fill="#ffffff"/><path d="M40 190 V50 M40 190 H206" stroke="#90a4ae" stroke-width="5"/>
<rect x="64" y="120" width="28" height="70" fill="#81d4fa"/><rect x="108" y="92" width="28" height="98" fill="#4fc3f7"/><rect x="152" y="140" width="28" height="50" fill="#29b6f6"/>
<path d="M60 80 L100 104 L140 70 L190 120" stroke="#ef5350" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
<circle cx="196" cy="48" r="26" fill="#ef5350"/><path d="M184 36 L208 60 M208 36 L184 60" stroke="#ffffff" stroke-width="7" stroke-linecap="round"/>`;

/**
 * Unlike the 240-box drawings, this path is drawn around its own origin, just below the notch: x
 * runs from -46 to 46 and the tip is at y 58. So `x` and `y` place that point, not a corner, and
 * `s` grows the heart around it.
 */
const heart = (x: number, y: number, s: number, fill: string) => `<path transform="translate(${x} ${y}) scale(${s})" d="M0 -12 C-12 -34 -46 -26 -46 2 C-46 26 -14 42 0 58 C14 42 46 26 46 2 C46 -26 12 -34 0 -12 Z" fill="${fill}"/>`;
/**
 * The two large hearts overlap between about x 107 and 166, where the later, paler one lies on
 * top. At scale 1.6 the first covers x 18.4 to 165.6, with its tip at y 208.8, so it stays inside
 * the 240 box.
 */
const hearts = `${heart(92, 116, 1.6, '#ff6b81')}${heart(162, 130, 1.2, '#ffa8b6')}${heart(196, 48, 0.5, '#ff6b81')}${heart(36, 48, 0.4, '#ffa8b6')}`;

/**
 * The tiles fill two columns: `i % 2` picks the column and `Math.floor(i / 2)` the row, both 40
 * apart. Tile 3 lands at x 124, y 150. The colour list needs one entry per index, or the fill
 * would read "undefined".
 */
const phoneDesk = `<rect x="66" y="14" width="112" height="212" rx="18" fill="#37474f"/><rect x="74" y="34" width="96" height="166" rx="6" fill="#e3f2fd"/>
<rect x="84" y="50" width="76" height="46" rx="6" fill="#1e88e5"/><circle cx="102" cy="73" r="10" fill="#bbdefb"/><rect x="118" y="64" width="34" height="6" rx="3" fill="#bbdefb"/><rect x="118" y="78" width="24" height="6" rx="3" fill="#bbdefb"/>
${[0, 1, 2, 3].map((i) => `<rect x="${84 + (i % 2) * 40}" y="${110 + Math.floor(i / 2) * 40}" width="34" height="32" rx="6" fill="${['#ff8a65', '#81c784', '#ffd54f', '#ba68c8'][i]}"/>`).join('')}
<circle cx="200" cy="60" r="26" fill="#43a047"/><path d="M188 60 L198 70 L214 52" stroke="#ffffff" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * The second blue rectangle squares off the lower rounded corners of the header. The twelve days
 * lie four to a row; index 6 is column 2, row 1, so the highlighted day is at x 130, y 136.
 */
const calendarCheck = `<rect x="26" y="40" width="188" height="176" rx="16" fill="#ffffff" stroke="#90caf9" stroke-width="5"/><rect x="26" y="40" width="188" height="44" rx="16" fill="#42a5f5"/><rect x="26" y="66" width="188" height="18" fill="#42a5f5"/>
<rect x="64" y="24" width="12" height="34" rx="6" fill="#1565c0"/><rect x="164" y="24" width="12" height="34" rx="6" fill="#1565c0"/>
${Array.from({ length: 12 }, (_, i) => `<rect x="${46 + (i % 4) * 42}" y="${100 + Math.floor(i / 4) * 36}" width="30" height="24" rx="5" fill="${i === 6 ? '#ff7043' : '#e3f2fd'}"/>`).join('')}`;

/**
 * Also the drawing of the third poster, so it has to work on that orange gradient as well as on
 * the pale article background. The badge overlaps the wall but starts at y 160, just below the
 * right window.
 */
const homeDone = `<path d="M30 116 L120 40 L210 116" stroke="#ff7043" stroke-width="14" fill="none" stroke-linecap="round" stroke-linejoin="round"/><rect x="54" y="110" width="132" height="110" rx="8" fill="#ffe0b2"/>
<rect x="102" y="150" width="36" height="70" rx="4" fill="#ff8a65"/><rect x="66" y="130" width="28" height="28" rx="4" fill="#81d4fa"/><rect x="146" y="130" width="28" height="28" rx="4" fill="#81d4fa"/>
<circle cx="196" cy="190" r="30" fill="#43a047"/><path d="M182 190 L193 201 L212 180" stroke="#ffffff" stroke-width="7" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * The sole starts at y 172, where the upper ends, and is painted after it so that its grey outline
 * covers the seam.
 */
const sneaker = `<ellipse cx="120" cy="200" rx="104" ry="12" fill="#000" fill-opacity="0.08"/>
<path d="M24 150 Q24 100 60 96 L104 120 Q150 132 196 140 Q222 146 220 172 H28 Q24 166 24 150 Z" fill="#29b6f6"/><path d="M24 172 H220 V186 Q220 192 212 192 H32 Q24 192 24 184 Z" fill="#ffffff" stroke="#b0bec5" stroke-width="3"/>
<path d="M70 112 L88 104 M82 124 L100 116 M94 134 L112 128" stroke="#ffffff" stroke-width="5" stroke-linecap="round"/>
<g fill="#ffb74d"><ellipse cx="160" cy="52" rx="12" ry="18"/><ellipse cx="196" cy="76" rx="12" ry="18"/></g>`;

/**
 * The grains lie seven to a row: index 13 is at x 80 + 6 × 14 = 164, y 172, still inside the pale
 * window, which ends at x 174. The lid follows the jar and hides its top edge.
 */
const riceJar = `<rect x="50" y="70" width="140" height="150" rx="22" fill="#ffffff" stroke="#bcaaa4" stroke-width="6"/><rect x="40" y="50" width="160" height="30" rx="12" fill="#8d6e63"/>
<rect x="66" y="120" width="108" height="88" rx="12" fill="#fff8e1"/>${Array.from({ length: 14 }, (_, i) => `<ellipse cx="${80 + (i % 7) * 14}" cy="${150 + Math.floor(i / 7) * 22}" rx="5" ry="3" fill="#e6d3a3"/>`).join('')}
<rect x="90" y="92" width="60" height="22" rx="6" fill="#ffcc80"/>`;

/**
 * The picture has to agree with its headline, which tells readers to keep the flames within the
 * pan's bottom. That bottom is flat from x 70 to 170; a curve reaches half way to its control
 * point, so the flames are 7 wide on either side and span x 73 to 167.
 */
const stoveFlame = `<path d="M40 90 H200 Q200 150 170 156 H70 Q40 150 40 90 Z" fill="#607d8b"/><rect x="30" y="82" width="180" height="14" rx="7" fill="#455a64"/><rect x="190" y="78" width="44" height="10" rx="5" fill="#455a64"/>
${[80, 120, 160].map((x) => `<path d="M${x} 200 Q${x - 14} 182 ${x} 162 Q${x + 14} 182 ${x} 200 Z" fill="#42a5f5"/>`).join('')}
<rect x="20" y="204" width="200" height="20" rx="8" fill="#90a4ae"/>`;

// ---- article pictures (640 × 480, JPEG) ------------------------------------------------------

const ART_W = 640;
/**
 * Both constants set the canvas and the background rectangle, but the positions inside
 * `articlePicture` are fixed numbers chosen for this size. Changing a constant moves neither the
 * drawing nor the text.
 */
const ART_H = 480;

/** An article picture: the illustration at the right, its headline and a line or two under it at the left. */
function articlePicture(background: [string, string], drawing: string, title: string, rows: string[], ink = INK): string {
  // The headline keeps left of the illustration (x 340 on): 56 pixels a character at most.
  const size = Math.min(56, Math.floor(290 / title.length));
  // A full-width character is about as wide as the font size. Four characters give 290 / 4 = 72,
  // capped to 56; six give 48, so the headline ends near 44 + 288 = 332, before the drawing at
  // 344. The rows aren't shrunk: at size 26, about 11 full-width characters fit. The gradient
  // passed last is what `url(#bg)` refers to.
  return svg(
    ART_W,
    ART_H,
    `<rect width="${ART_W}" height="${ART_H}" fill="url(#bg)"/><circle cx="560" cy="60" r="140" fill="#ffffff" fill-opacity="0.25"/>` +
      place(344, 118, 1.16, drawing) +
      text(44, 200, size, title, { fill: ink, weight: 700 }) +
      box(46, 228, 64, 8, ink, 4, 'fill-opacity="0.7"') +
      lines(44, 290, 26, rows, { fill: ink, opacity: 0.8, gap: 40 }),
    `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${background[0]}"/><stop offset="1" stop-color="${background[1]}"/></linearGradient>`,
  );
}

/**
 * The pairs run from the top left colour to the bottom right one. This one is dark, so its article
 * passes white as `ink`; the default ink is meant for the light pairs below.
 */
const NIGHT: [string, string] = ['#3a3f73', '#6a5acd'];
const WARM: [string, string] = ['#fff3e0', '#ffe0b2'];
const MINT: [string, string] = ['#e8f5e9', '#c8e6c9'];
const SKY: [string, string] = ['#e3f2fd', '#bbdefb'];
const ROSE: [string, string] = ['#fff0f3', '#ffd6de'];
const SAND: [string, string] = ['#fdf6ec', '#f5e6cc'];

/**
 * The `.jpg` in the keys matters: `tools/images-seed.ts` chooses the format by the file name and
 * adds `.png` to a key without a dot. Titles of up to five characters get the full 56 pixels;
 * longer ones shrink, down to 41 for the seven of 每天6000步.
 */
const articles: Record<string, string> = {
  'seed-article-late-night.jpg': articlePicture(NIGHT, moonAndClock, '长期熬夜', ['23点前入睡，', '每天睡足7小时'], '#ffffff'),
  'seed-article-sitting.jpg': articlePicture(WARM, deskAndChair, '久坐不动', ['每坐一小时，', '起身活动5分钟']),
  'seed-article-breakfast.jpg': articlePicture(SAND, breakfast, '不吃早餐', ['早餐是一天的', '能量来源']),
  'seed-article-vegetables.jpg': articlePicture(MINT, vegetables, '春吃芽', ['菠菜 · 春笋 · 韭菜', '应季最养人']),
  'seed-article-hooks.jpg': articlePicture(ROSE, wallHooks, '墙面挂钩', ['钥匙包包随手挂，', '门口不再乱']),
  'seed-article-bed-boxes.jpg': articlePicture(SKY, bedBoxes, '床底收纳箱', ['换季衣物、被子', '全装下']),
  'seed-article-door-shelf.jpg': articlePicture(SAND, doorShelf, '门后置物架', ['零碎小物', '都有地方放']),
  'seed-article-folding-table.jpg': articlePicture(MINT, foldingTable, '折叠桌椅', ['用时打开，', '不用时收起']),
  'seed-article-saving.jpg': articlePicture(ROSE, piggyBank, '先储蓄后消费', ['工资到手，', '先存下一部分']),
  'seed-article-mistakes.jpg': articlePicture(SKY, wrongWays, '理财三个误区', ['钱少不理财、', '只存定期、跟风买']),
  'seed-article-love.jpg': articlePicture(ROSE, hearts, '爱在细节里', ['记得你随口说过的', '每一句话']),
  'seed-article-online.jpg': articlePicture(SKY, phoneDesk, '掌上办', ['常用证件业务，', '手机上就能办']),
  'seed-article-booking.jpg': articlePicture(WARM, calendarCheck, '在线预约', ['提前约好时间，', '少排队']),
  'seed-article-at-home.jpg': articlePicture(SAND, homeDone, '足不出户', ['在家就能', '把事办好']),
  'seed-article-walking.jpg': articlePicture(SKY, sneaker, '每天6000步', ['走路也要讲方法，', '适度最好']),
  'seed-article-rice.jpg': articlePicture(WARM, riceJar, '按需购买', ['米面油不囤多，', '避免过期']),
  'seed-article-stove.jpg': articlePicture(MINT, stoveFlame, '火焰别超锅底', ['省气又安全']),
};

// ---- banners (750 × 300) ------------------------------------------------------------------

function banner(from: string, to: string, title: string, line: string, badge: string, drawing: string): string {
  // The title shrinks to fit 440 pixels: seven characters give 62, up to six keep 64. The badge
  // widens by 26 a character, so four make it 136 wide. `line` stays at size 30, which leaves room
  // for about 16 full-width characters before the drawing at x 548; the drawing is painted last
  // and would cover a longer one.
  return svg(
    750,
    300,
    `<rect width="750" height="300" fill="url(#bg)"/><circle cx="650" cy="40" r="150" fill="#ffffff" fill-opacity="0.12"/><circle cx="60" cy="300" r="110" fill="#ffffff" fill-opacity="0.08"/>` +
      text(52, 128, Math.min(64, Math.floor(440 / title.length)), title, { fill: '#ffffff', weight: 700, spacing: 2 }) +
      text(54, 184, 30, line, { fill: '#ffffff', opacity: 0.95 }) +
      pill(54, 210, 32 + badge.length * 26, 48, badge, '#ffffff', to, 24) +
      place(548, 58, 0.78, drawing),
    `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`,
  );
}

/**
 * The flap's curve reaches its lowest point at y 95, half way to its control point at 120, and the
 * round seal is centred there, at 96.
 */
const redPacket = `<rect x="50" y="20" width="150" height="200" rx="18" fill="#e53935"/><path d="M50 70 Q125 120 200 70 V38 Q200 20 182 20 H68 Q50 20 50 38 Z" fill="#c62828"/>
<circle cx="125" cy="96" r="30" fill="#ffd54f"/><text x="125" y="108" font-family="'Noto Sans CJK SC', sans-serif" font-size="32" font-weight="700" fill="#c62828" text-anchor="middle">领</text>
<rect x="78" y="150" width="94" height="12" rx="6" fill="#ffcdd2"/><rect x="92" y="176" width="66" height="12" rx="6" fill="#ffcdd2"/>`;

/**
 * The right-hand figure is painted second, so its shoulders lie over the left one's where they
 * meet, x 118 to 140. Their fills are white and cream, made for a coloured banner.
 */
const friends = `<circle cx="80" cy="80" r="36" fill="#ffe0b2"/><path d="M20 220 Q20 132 80 132 Q140 132 140 220 Z" fill="#ffffff"/>
<circle cx="168" cy="96" r="30" fill="#ffe0b2"/><path d="M118 220 Q118 146 168 146 Q218 146 218 220 Z" fill="#fff3e0"/>
<circle cx="206" cy="34" r="24" fill="#ffd54f"/><path d="M206 20 V48 M192 34 H220" stroke="#f57f17" stroke-width="6" stroke-linecap="round"/>`;

/**
 * The rows are 54 apart, so the last square covers y 154 to 190 and stays on the screen, which
 * ends at 210. A fourth row would run past it. The coin's left edge is at x 166, where the longer
 * text bars end.
 */
const dailyTasks = `<rect x="40" y="10" width="150" height="220" rx="22" fill="#263238"/><rect x="50" y="30" width="130" height="180" rx="8" fill="#ffffff"/>
${[0, 1, 2].map((i) => `<rect x="62" y="${46 + i * 54}" width="36" height="36" rx="8" fill="${['#ff7043', '#42a5f5', '#66bb6a'][i]}"/><rect x="106" y="${52 + i * 54}" width="60" height="9" rx="4" fill="#cfd8dc"/><rect x="106" y="${68 + i * 54}" width="40" height="9" rx="4" fill="#eceff1"/>`).join('')}
<circle cx="200" cy="180" r="34" fill="#ffd54f"/><text x="200" y="193" font-family="'Noto Sans CJK SC', sans-serif" font-size="34" font-weight="700" fill="#e65100" text-anchor="middle">¥</text>`;

// The texts say only what the service does: binding rewards, a share of friends' task rewards,
// and withdrawals reviewed and paid to Alipay within working days.
const banners: Record<string, string> = {
  'seed-banner-1': banner('#ff8a3d', '#e8401c', '新人福利', '绑定手机、实名认证领现金奖励', '立即领取', redPacket),
  'seed-banner-2': banner('#ffb02e', '#f06a1d', '邀请好友一起赚', '好友做任务，你额外拿分成', '去邀请', friends),
  'seed-banner-3': banner('#4f8df7', '#2456d6', '每日上新任务', '提现到支付宝，1-3个工作日到账', '去做任务', dailyTasks),
};

// ---- posters (750 × 1000, JPEG) -----------------------------------------------------------

interface PosterSpec {
  /**
   * Gradient colour at the top left. White text is drawn straight on the gradient, so it can't be
   * too pale.
   */
  from: string;
  /**
   * Gradient colour at the bottom. It also colours the large words on the white cards, so it must
   * be dark enough to read on white.
   */
  to: string;
  /**
   * Shown in the pill at the top, which widens by 30 a character: three make it 150 wide, four
   * 180.
   */
  brand: string;
  /**
   * Drawn at a fixed 92 with 4 of spacing and, unlike the titles of banners and articles, never
   * shrunk. About seven full-width characters fit between x 60 and the right edge.
   */
  title: string;
  /**
   * Fixed at size 36 from x 64, so about 19 full-width characters fit; a longer line would run off
   * the picture.
   */
  line: string;
  /**
   * Pairs of a large word and the small caption under it, drawn from left to right. An empty list
   * leaves the row blank without failing, as the infinite width it gives is never used.
   */
  cards: [string, string][];
  /**
   * Centred above the arrow at size 34, on a single line without wrapping.
   */
  action: string;
  /**
   * The inner SVG of a 240 × 240 illustration, without an `svg` element around it. It shares the
   * poster's document, so it must not define an id `bg` of its own.
   */
  drawing: string;
}

// The share adds the QR code of the scan page under the poster, so its call points down.
function poster({ from, to, brand, title, line, cards, action, drawing }: PosterSpec): string {
  // The cards share what is left after a margin of 40 on both sides and gaps of 20 between them:
  // three get (750 - 80 - 40) / 3 = 210 each, two would get 325.
  const cardW = (750 - 80 - (cards.length - 1) * 20) / cards.length;
  // Painted from back to front. At scale 1.3 the drawing is 312 wide and high, so starting at x
  // 219 centres it on 375, and it ends at y 648, 12 above the cards.
  return svg(
    750,
    1000,
    `<rect width="750" height="1000" fill="url(#bg)"/><circle cx="640" cy="120" r="220" fill="#ffffff" fill-opacity="0.12"/><circle cx="60" cy="760" r="160" fill="#ffffff" fill-opacity="0.08"/>` +
      pill(60, 70, 60 + brand.length * 30, 56, brand, '#ffffff', to, 28) +
      text(60, 250, 92, title, { fill: '#ffffff', weight: 700, spacing: 4 }) +
      text(64, 320, 36, line, { fill: '#ffffff', opacity: 0.95 }) +
      place(219, 336, 1.3, drawing) +
      cards
        .map(([big, small], i) => {
          // One card and one gap further for each index: with three cards 40, 270 and 500, the
          // last ending at 710 and so leaving the right margin of 40.
          const x = 40 + i * (cardW + 20);
          // Both texts are centred on the card's middle, x 145 for the first of three. Neither is
          // shrunk or wrapped: a card 210 wide holds about five full-width characters at size 38
          // and eight at 24.
          return box(x, 660, cardW, 150, '#ffffff', 20) + text(x + cardW / 2, 730, 38, big, { fill: to, weight: 700, anchor: 'middle' }) + text(x + cardW / 2, 778, 24, small, { fill: INK_2, anchor: 'middle' });
        })
        .join('') +
      text(375, 898, 34, action, { fill: '#ffffff', weight: 700, anchor: 'middle' }) +
      `<path d="M355 926 L375 950 L395 926" stroke="#ffffff" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
    `<linearGradient id="bg" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`,
  );
}

/**
 * Box, lid, ribbon and bow are painted in that order, so the ribbon runs over the lid. Ribbon and
 * bow are symmetrical about x 120, the middle of the box.
 */
const gift = `<rect x="30" y="100" width="180" height="130" rx="12" fill="#ffffff"/><rect x="20" y="72" width="200" height="44" rx="10" fill="#fff3f8"/><rect x="106" y="72" width="28" height="158" fill="#ff80ab"/>
<path d="M120 72 Q80 20 60 48 Q50 70 120 72 Q190 70 180 48 Q160 20 120 72 Z" fill="#ff80ab"/>`;

/**
 * Mirrored about x 120 and centred on y 120, so a change to one weight needs the same change on
 * the other side. White and pale lilac show up because the poster behind is violet.
 */
const dumbbell = `<rect x="40" y="106" width="160" height="28" rx="10" fill="#ffffff"/><rect x="20" y="70" width="40" height="100" rx="12" fill="#ede7f6"/><rect x="180" y="70" width="40" height="100" rx="12" fill="#ede7f6"/>
<rect x="4" y="88" width="24" height="64" rx="10" fill="#ffffff"/><rect x="212" y="88" width="24" height="64" rx="10" fill="#ffffff"/>`;

/**
 * These keys carry `.jpg` too and so become JPEG files. With three cards in every entry the cards
 * are 210 wide throughout; another count changes how much text fits on them.
 */
const posters: Record<string, string> = {
  'seed-poster-1.jpg': poster({
    from: '#3ddbb0',
    to: '#0f9b8e',
    brand: '公众号',
    title: '生活小妙招',
    line: '每天一个实用技巧，让生活更轻松',
    cards: [['去油污', '厨房清洁'], ['巧收纳', '衣柜整理'], ['省电费', '家电妙用']],
    action: '长按识别下方二维码 关注公众号',
    drawing: breakfast,
  }),
  'seed-poster-2.jpg': poster({
    from: '#ffa6c9',
    to: '#e6457f',
    brand: '母婴商城',
    title: '新客专享',
    line: '宝妈必备好物，正品保障',
    cards: [['¥20', '新客优惠券'], ['包邮', '全场满59元'], ['7天', '无理由退换']],
    action: '长按识别下方二维码 领取优惠券',
    drawing: gift,
  }),
  'seed-poster-3.jpg': poster({
    from: '#ffc45c',
    to: '#f2552c',
    brand: '本地生活',
    title: '同城优惠',
    line: '吃喝玩乐，附近好店都在这',
    cards: [['5折起', '美食'], ['9.9元', '观影'], ['19元', '洗车']],
    action: '长按识别下方二维码 领取优惠券',
    drawing: homeDone,
  }),
  'seed-poster-4.jpg': poster({
    from: '#a78bfa',
    to: '#5b34b8',
    brand: '健身打卡',
    title: '一起动起来',
    line: '每天运动30分钟，坚持打卡',
    cards: [['30天', '打卡计划'], ['免费', '跟练课程'], ['排行榜', '好友一起练']],
    action: '长按识别下方二维码 体验小程序',
    drawing: dumbbell,
  }),
};

/**
 * On equal keys the later spread wins without a warning, here and again where
 * `tools/images-seed.ts` merges this between `screens` and `people`. That script empties its
 * folder before drawing, so an entry removed here also loses its file on the next run.
 */
export const art: Record<string, string> = { ...banners, ...posters, ...articles };
