/**
 * Phone screenshots of the demo screenshot tasks: the task pictures that show the way and the
 * example pictures a submission is compared with. Each is a screen of the app the task is about,
 * 540 × 960 (half a common phone's pixels), the part a reviewer checks framed in red as real
 * task examples do.
 */
import { box, INK, INK_2, INK_3, LINE, pill, svg, text } from './draw.ts';

/**
 * Most coordinates below are plain numbers chosen for a width of 540, such as right-aligned text
 * at 508 or centres at 270. Changing this value alone moves only what is computed from it and
 * leaves the rest where it stands.
 */
export const W = 540;
export const H = 960;
/**
 * Height of the bar that `header` paints, so content starts at this y or lower. Only some screens
 * compute from it; others start at fixed values such as 150 or 156 and would not follow a change.
 */
const TOP = 132;
/**
 * Besides the frames of `mark`, this red also colours the list's number badges, the unverified
 * state and the discount lines, so changing it recolours those too.
 */
const RED = '#ff2d2d';

/**
 * Draws no background of its own: whatever lies behind it must come earlier in the markup, because
 * SVG paints in document order. `dark` means dark ink for a light bar, not a dark bar.
 */
function statusBar(dark: boolean): string {
  const c = dark ? INK : '#ffffff';
  // The signal bars grow upwards from a shared bottom edge: y falls by 4 as the height rises by 4.
  // Bar 0 spans 26 to 32 and bar 3 spans 14 to 32. Inside this function the name hides the
  // module's `bars` function.
  const bars = [0, 1, 2, 3].map((i) => box(438 + i * 7, 26 - i * 4, 5, 6 + i * 4, c, 1)).join('');
  // Left to right: the clock, the signal bars, the wireless arcs with their dot, then the battery
  // as an outline, an inner fill and a small cap. All of them take the one ink, so they stay
  // readable together.
  return (
    text(30, 30, 21, '9:41', { fill: c, weight: 700 }) +
    bars +
    `<path d="M474 20 Q484 12 494 20 M478 24 Q484 19 490 24" stroke="${c}" stroke-width="2.6" fill="none" stroke-linecap="round"/><circle cx="484" cy="28" r="2.4" fill="${c}"/>` +
    `<rect x="502" y="15" width="26" height="14" rx="3.5" fill="none" stroke="${c}" stroke-width="2"/>${box(505, 18, 17, 8, c, 1.5)}${box(529, 19.5, 2.5, 5, c, 1)}`
  );
}

/** Status bar and navigation bar; `colour` null draws the light bar with dark ink. */
function header(title: string, colour: string | null, back = true): string {
  const ink = colour ? '#ffffff' : INK;
  // The arrow is left out only when `back` is false, as `licaiMine` and `bookCheckIn` ask: both
  // are top-level screens that end in a tab bar.
  const back_ = back ? `<path d="M36 70 L22 86 L36 102" stroke="${ink}" stroke-width="3.4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>` : '';
  // The background has to come first or it would cover the icons and the title. The white bar also
  // gets a hairline in its last pixel row, y 131, since it could not be told apart from white
  // content below; a coloured bar needs none.
  return (
    box(0, 0, W, TOP, colour ?? '#ffffff') +
    (colour ? '' : box(0, TOP - 1, W, 1, LINE)) +
    statusBar(!colour) +
    back_ +
    text(W / 2, 97, 30, title, { fill: ink, weight: 600, anchor: 'middle' })
  );
}

/**
 * Call it last on a screen: its white box hides what lies beneath. In `shopMine` the last row runs
 * from 802 to 886, so the bar, starting at 872, covers that row's bottom 14 pixels and its
 * divider. `active` counts from 0.
 */
function tabBar(labels: string[], active: number, colour: string): string {
  // Tabs share the width equally and each is centred in its share. Four labels give a step of 135
  // and centres at 67.5, 202.5, 337.5 and 472.5; three give 180 and centres at 90, 270 and 450.
  const step = W / labels.length;
  const items = labels
    .map((label, i) => {
      const cx = step * i + step / 2;
      const c = i === active ? colour : INK_3;
      // Each tab has the same ring; the active one adds a filled dot inside it, so it differs in
      // shape as well as in colour.
      return `<circle cx="${cx}" cy="902" r="13" fill="none" stroke="${c}" stroke-width="3"/>${i === active ? `<circle cx="${cx}" cy="902" r="7" fill="${c}"/>` : ''}${text(cx, 942, 18, label, { fill: c, anchor: 'middle' })}`;
    })
    .join('');
  return box(0, 872, W, 88, '#ffffff') + box(0, 872, W, 1, LINE) + items;
}

/** The reviewer's frame around what the screenshot has to show. */
function mark(x: number, y: number, w: number, h: number): string {
  // With no fill, the framed content stays visible. The 4-wide stroke is centred on the edge and
  // so reaches 2 beyond the given rectangle on each side; anything painted later can still cover
  // it.
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="10" fill="none" stroke="${RED}" stroke-width="4"/>`;
}

/**
 * `y` is the middle of the arrow, not its top: the strokes reach 9 above and below it, and the tip
 * lies 9 to the right of `x`.
 */
const chevron = (x: number, y: number) => `<path d="M${x} ${y - 9} L${x + 9} ${y} L${x} ${y + 9}" stroke="#c4c4c4" stroke-width="2.6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`;

/** A list row 84 high: a round glyph, the label, a value at the right and an arrow. */
function row(y: number, label: string, value = '', options: { glyph?: string; valueColour?: string; arrow?: boolean } = {}): string {
  const { glyph, valueColour = INK_3, arrow = true } = options;
  // The label's left edge also sets where the divider starts, so the line runs from under the
  // label to the screen's right edge, with or without a glyph.
  const x = glyph ? 96 : 32;
  // The row paints its own white background, so stacked rows need starts 84 apart, as in 550, 634,
  // 718. The value ends at 482 to leave room for the arrow at 494, or at 508 when there is none.
  // The divider takes the row's last pixel, y + 83.
  return (
    box(0, y, W, 84, '#ffffff') +
    (glyph ? `<circle cx="56" cy="${y + 42}" r="20" fill="${glyph}" fill-opacity="0.16"/><circle cx="56" cy="${y + 42}" r="8" fill="${glyph}"/>` : '') +
    text(x, y + 52, 26, label) +
    (value ? text(arrow ? 482 : 508, y + 52, 24, value, { fill: valueColour, anchor: 'end' }) : '') +
    (arrow ? chevron(494, y + 42) : '') +
    box(x, y + 83, W - x, 1, LINE)
  );
}

/** Grey bars standing for lines of text, `widths` as shares of the column. */
function bars(x: number, y: number, w: number, widths: number[], gap = 34, colour = '#e6e6e6'): string {
  // `gap` is measured from top to top, so it must exceed the bar height of 16 to leave space
  // between bars. With a width of 476, shares of 0.94 and 0.6 give 447 and 286 after rounding.
  return widths.map((share, i) => box(x, y + i * gap, Math.round(w * share), 16, colour, 8)).join('');
}

/**
 * The background goes under the body. No gradients are defined at this point: a fill such as
 * `url(#shop)` only resolves once `withDefs` has added them, so a page has to be listed in
 * `screens` to be drawn properly.
 */
const page = (body: string, background = '#f5f5f5'): string => svg(W, H, box(0, 0, W, H, background) + body);

// ---- 优选购物 ------------------------------------------------------------------------------

const SHOP = '#ff4d2e';

/** The app's "我的" page after signing up, with the phone number's last four digits. */
const shopMine = page(
  `<rect width="${W}" height="330" fill="url(#shop)"/>` +
    statusBar(false) +
    `<circle cx="84" cy="130" r="46" fill="#ffe3d6" stroke="#ffffff" stroke-width="4"/><circle cx="84" cy="118" r="17" fill="#ff9b7a"/><path d="M56 160 Q84 134 112 160" fill="#ff9b7a"/>` +
    text(152, 120, 32, '优选用户_6621', { fill: '#ffffff', weight: 700 }) +
    pill(152, 136, 118, 30, '新人会员', '#ffffff', SHOP, 17) +
    text(152, 206, 24, '手机号：138****6621', { fill: '#ffffff' }) +
    mark(140, 176, 262, 44) +
    box(20, 250, 500, 150, '#ffffff', 18) +
    ['待付款', '待发货', '待收货', '退款/售后']
      .map((label, i) => `<rect x="${64 + i * 118}" y="276" width="40" height="40" rx="10" fill="none" stroke="${INK_2}" stroke-width="3"/>${text(84 + i * 118, 360, 21, label, { fill: INK_2, anchor: 'middle' })}`)
      .join('') +
    box(20, 420, 500, 110, '#fff1ea', 18) +
    text(44, 466, 26, '新人专享红包', { fill: SHOP, weight: 700 }) +
    text(44, 504, 21, '首单满29元可用，7天内有效', { fill: INK_2 }) +
    text(496, 494, 44, '¥20', { fill: SHOP, weight: 700, anchor: 'end' }) +
    row(550, '我的收藏', '', { glyph: '#ff9f1c' }) +
    row(634, '优惠券', '2张', { glyph: SHOP }) +
    row(718, '收货地址', '', { glyph: '#4a90e2' }) +
    row(802, '联系客服', '', { glyph: '#50b27a' }) +
    tabBar(['首页', '分类', '购物车', '我的'], 3, SHOP),
);

// ---- 每日财经速递 (a WeChat official account) ------------------------------------------------

const WX_GREEN = '#07c160';
/**
 * Used for the account's logo tile and as the end colour of the `finance` gradient, which keeps
 * the profile page and the chat card in one blue.
 */
const FINANCE = '#2f6fde';

/** The account's profile page right after following it. */
const wxFollowed = page(
  header('', null) +
    box(210, 170, 120, 120, FINANCE, 26) +
    text(270, 252, 64, '财', { fill: '#ffffff', weight: 700, anchor: 'middle' }) +
    text(270, 350, 34, '每日财经速递', { weight: 700, anchor: 'middle' }) +
    text(270, 394, 23, '每天3分钟，读懂财经热点', { fill: INK_2, anchor: 'middle' }) +
    text(270, 432, 20, '368篇原创内容 · 12万位朋友关注', { fill: INK_3, anchor: 'middle' }) +
    pill(110, 468, 150, 64, '✓ 已关注', '#f2f2f2', INK_2, 24) +
    pill(280, 468, 150, 64, '发消息', WX_GREEN, '#ffffff', 24) +
    mark(98, 456, 174, 88) +
    box(0, 580, W, 380, '#ffffff') +
    text(32, 630, 24, '最近文章', { fill: INK_3 }) +
    [0, 1, 2]
      .map((i) => {
        // Entries are 96 apart, at 660, 756 and 852. The last thumbnail ends at 932, still inside
        // the 960 of the screen.
        const y = 660 + i * 96;
        // Title, age and thumbnail colour come from three parallel arrays. The `!` silences the
        // type checker, so an added index needs an entry in each: a missing text would make `esc`
        // throw, and a missing colour would end up as the word "undefined" in the markup.
        return text(32, y + 34, 24, ['央行发布：下半年货币政策怎么走', '工资到手先存钱还是先花钱？', '理财新手最容易踩的三个坑'][i]!) + text(32, y + 70, 19, ['2小时前', '昨天', '3天前'][i]!, { fill: INK_3 }) + box(424, y + 4, 84, 76, ['#dbe7ff', '#ffe9cf', '#d9f2e3'][i]!, 8);
      })
      .join(''),
  '#ffffff',
);

/** The end of an article: the read count and the likes under the last paragraph. */
const wxArticleEnd = page(
  header('每日财经速递', null) +
    box(0, TOP, W, 560, '#ffffff') +
    text(32, 190, 24, '……所以，理财的第一步不是选产品，', { fill: INK_2 }) +
    text(32, 232, 24, '而是先弄清楚自己每个月的收支。', { fill: INK_2 }) +
    bars(32, 262, 476, [1, 0.94, 0.98, 0.6], 42) +
    text(32, 462, 24, '坚持记账三个月，你会看到变化。', { fill: INK_2 }) +
    text(W / 2, 540, 22, '—— 全文完 ——', { fill: INK_3, anchor: 'middle' }) +
    text(32, 620, 22, '阅读 2.3万', { fill: INK_3 }) +
    text(250, 620, 22, '赞 368', { fill: INK_3 }) +
    text(400, 620, 22, '在看 52', { fill: INK_3 }) +
    mark(20, 586, 500, 50) +
    box(0, 708, W, 252, '#ffffff') +
    text(32, 754, 24, '精选留言', { fill: INK_3 }) +
    `<circle cx="52" cy="806" r="20" fill="#ffd8a8"/>` +
    text(84, 800, 22, '小雨', { fill: INK_2 }) +
    text(84, 836, 24, '说得太对了，从这个月开始记账！') +
    `<circle cx="52" cy="888" r="20" fill="#c8e6c9"/>` +
    text(84, 882, 22, '老陈', { fill: INK_2 }) +
    text(84, 918, 24, '收藏了，转给我家孩子看看。'),
);

/** The account's chat window with the menu "精选" open. */
const wxMenu = page(
  header('每日财经速递', null) +
    text(W / 2, 182, 19, '昨天 20:30', { fill: INK_3, anchor: 'middle' }) +
    box(40, 200, 460, 330, '#ffffff', 12) +
    `<rect x="40" y="200" width="460" height="220" rx="12" fill="url(#finance)"/>` +
    text(64, 300, 30, '今日热点', { fill: '#ffffff', weight: 700 }) +
    text(64, 344, 22, '三分钟看懂本周财经大事', { fill: '#ffffff' }) +
    text(64, 470, 24, '每日财经速递 | 第368期') +
    text(64, 506, 20, '阅读原文', { fill: INK_3 }) +
    box(210, 630, 220, 176, '#ffffff', 10, 'stroke="#e2e2e2" stroke-width="2"') +
    ['今日热点', '理财课堂', '深度解读'].map((label, i) => text(320, 680 + i * 56, 24, label, { anchor: 'middle' }) + (i < 2 ? box(230, 698 + i * 56, 180, 1, LINE) : '')).join('') +
    box(0, 872, W, 88, '#ffffff') +
    box(0, 872, W, 1, '#dddddd') +
    `<rect x="22" y="896" width="38" height="38" rx="6" fill="none" stroke="${INK_2}" stroke-width="2.6"/>` +
    ['精选', '行情', '关于我们'].map((label, i) => text(150 + i * 160, 926, 25, label, { anchor: 'middle', weight: i === 0 ? 700 : 400 })).join('') +
    box(230, 892, 1, 48, '#dddddd') +
    box(390, 892, 1, 48, '#dddddd') +
    mark(92, 884, 116, 64) +
    mark(200, 620, 240, 196),
  '#ededed',
);

/** The "精选" list: the articles to read, the first three numbered. */
const wxList = page(
  header('精选文章', null) +
    ['工资到手先存钱还是先花钱？', '一张图看懂基金定投', '信用卡免息期怎么算最划算', '年轻人要不要买保险？', '记账三个月，我存下了5000元']
      .map((title, i) => {
        // Cards are 128 high and 140 apart, leaving 12 between them. The third one spans 428 to
        // 556, exactly where the frame at the end of this screen stops (140 + 416), so a change of
        // pitch must also change the frame.
        const y = TOP + 16 + i * 140;
        // The numbered badges go to the first three cards, the same ones the red frame encloses.
        // The titles start at 80 on all cards, so they line up whether or not there is a badge.
        return (
          box(0, y, W, 128, '#ffffff') +
          (i < 3 ? `<circle cx="46" cy="${y + 64}" r="18" fill="${RED}"/>${text(46, y + 72, 22, String(i + 1), { fill: '#ffffff', weight: 700, anchor: 'middle' })}` : '') +
          text(80, y + 54, 24, title) +
          text(80, y + 94, 19, `阅读 ${['2.3万', '1.8万', '9632', '7511', '6208'][i]}`, { fill: INK_3 }) +
          box(420, y + 22, 96, 84, ['#dbe7ff', '#ffe9cf', '#d9f2e3', '#f6dcf0', '#fff3c4'][i]!, 8)
        );
      })
      .join('') +
    mark(12, TOP + 8, 516, 416),
);

// ---- 稳盈理财 ------------------------------------------------------------------------------

const GOLD = '#c8922c';

/**
 * The frame is inset by 2 from its row: its stroke covers 350 to 434, precisely the first row's
 * extent. That is why it survives although the next row, painted afterwards, starts at 434 with an
 * opaque background.
 */
const licaiMine = page(
  header('我的', GOLD, false) +
    box(20, 156, 500, 168, '#ffffff', 18) +
    text(48, 206, 22, '总资产(元)', { fill: INK_2 }) +
    text(48, 270, 48, '0.00', { weight: 700 }) +
    text(300, 206, 22, '昨日收益(元)', { fill: INK_2 }) +
    text(300, 270, 34, '0.00', { weight: 700 }) +
    row(350, '账户安全', '', { glyph: GOLD }) +
    mark(8, 352, 524, 80) +
    row(434, '我的银行卡', '', { glyph: '#4a90e2' }) +
    row(518, '交易记录', '', { glyph: '#50b27a' }) +
    row(602, '帮助与反馈', '', { glyph: '#ff9f1c' }) +
    row(686, '关于我们', '', { glyph: INK_3 }) +
    tabBar(['首页', '理财', '我的'], 2, GOLD),
);

/**
 * These rows have no glyph, so their labels start at 32. Only the verification row overrides the
 * grey value colour, and the frame fits it as on `licaiMine`: row at 404, frame at 406, height 80.
 */
const licaiSecurity = page(
  header('账户安全', GOLD) +
    row(152, '登录密码', '已设置') +
    row(236, '交易密码', '未设置') +
    row(320, '手机号', '138****6621') +
    row(404, '实名认证', '未认证', { valueColour: RED }) +
    mark(8, 406, 524, 80) +
    text(32, 540, 21, '为保障资金安全，请先完成实名认证', { fill: INK_3 }),
);

/**
 * This screen has no red frame. The paler grey of the two prompts marks them as placeholders, so
 * the form reads as not yet filled in.
 */
const licaiForm = page(
  header('实名认证', GOLD) +
    box(0, TOP, W, 80, '#fff7e6') +
    text(32, 182, 21, '根据监管要求，投资前需完成实名认证', { fill: GOLD }) +
    box(0, 228, W, 168, '#ffffff') +
    text(32, 282, 26, '真实姓名') +
    text(200, 282, 26, '请输入姓名', { fill: '#bbbbbb' }) +
    box(32, 311, 476, 1, LINE) +
    text(32, 366, 26, '身份证号') +
    text(200, 366, 26, '请输入身份证号', { fill: '#bbbbbb' }) +
    text(32, 446, 21, '仅需身份证，无需绑卡、无需充值', { fill: INK_3 }) +
    pill(32, 500, 476, 84, '提交认证', GOLD, '#ffffff', 28),
);

/**
 * The name and number are written here already masked, nothing masks them at run time. Both are
 * anchored at their right end, x 480, so texts of different length line up inside the frame that
 * runs to 500.
 */
const licaiVerified = page(
  header('实名认证', GOLD) +
    box(0, TOP, W, 520, '#ffffff') +
    `<circle cx="270" cy="270" r="66" fill="#20b26b"/><path d="M238 270 L262 294 L304 250" stroke="#ffffff" stroke-width="12" fill="none" stroke-linecap="round" stroke-linejoin="round"/>` +
    text(270, 394, 34, '实名认证成功', { weight: 700, anchor: 'middle' }) +
    text(270, 436, 22, '您已完成实名认证，可正常使用全部功能', { fill: INK_3, anchor: 'middle' }) +
    text(60, 510, 24, '姓名', { fill: INK_2 }) +
    text(480, 510, 24, '*华', { anchor: 'end' }) +
    text(60, 566, 24, '身份证号', { fill: INK_2 }) +
    text(480, 566, 24, '1101**********002X', { anchor: 'end' }) +
    mark(40, 472, 460, 118) +
    pill(32, 704, 476, 84, '完成', GOLD, '#ffffff', 28),
);

// ---- 快看视频 ------------------------------------------------------------------------------

const VIDEO = '#ff2e63';

/**
 * The progress bar is two boxes of equal size: a track at 0.35 opacity, passed through `extra`,
 * and a solid bar on top. Equal widths mean the goal is reached, which agrees with 5分32秒 against
 * the 5 minutes asked; an unfinished goal would need a narrower second box.
 */
const videoCenter = page(
  header('任务中心', '#1f1f2e') +
    `<rect x="20" y="156" width="500" height="250" rx="20" fill="url(#video)"/>` +
    text(52, 212, 24, '今日观看时长', { fill: '#ffffff' }) +
    text(52, 292, 60, '5分32秒', { fill: '#ffffff', weight: 700 }) +
    box(52, 328, 436, 16, '#ffffff', 8, 'fill-opacity="0.35"') +
    box(52, 328, 436, 16, '#ffffff', 8) +
    text(52, 382, 21, '看视频满5分钟 · 已完成', { fill: '#ffffff' }) +
    mark(32, 170, 476, 224) +
    box(20, 430, 500, 420, '#ffffff', 20) +
    text(48, 484, 26, '日常任务', { weight: 700 }) +
    [
      ['每日签到', '+10金币', '已完成'],
      ['看视频满5分钟', '+50金币', '已完成'],
      ['看视频满30分钟', '+200金币', '去观看'],
      ['分享视频给好友', '+30金币', '去分享'],
    ]
      .map(([label, coins, action], i) => {
        // Four tasks 84 apart start at 510 and 762 at the ends; the last button stops at 828,
        // within the white card that ends at 850.
        const y = 510 + i * 84;
        // The state is read from the caption itself, so rewording 已完成 in the list without changing
        // it here would turn a finished task's grey pill into a coloured button.
        const done = action === '已完成';
        return text(48, y + 40, 24, label!) + text(48, y + 70, 19, coins!, { fill: '#ff9f1c' }) + pill(380, y + 18, 116, 48, action!, done ? '#f2f2f2' : VIDEO, done ? INK_3 : '#ffffff', 20);
      })
      .join(''),
  '#f4f4f8',
);

// ---- 饿了送 --------------------------------------------------------------------------------

const FOOD = '#1a8cff';

/**
 * `y` is the baseline of the shop's name and everything else is placed from it. It draws no card,
 * so the caller paints one first. The prices are plain text and add up to 22 + 2 + 3 = 27; with
 * the 15 discount that gives the 12 both callers print, so change them together.
 */
const foodItems = (y: number) =>
  text(32, y, 26, '老王家面馆', { weight: 700 }) +
  box(32, y + 24, 84, 84, '#ffe0b2', 10) +
  text(136, y + 54, 24, '招牌牛肉面') +
  text(136, y + 90, 20, '×1', { fill: INK_3 }) +
  text(508, y + 54, 24, '¥22.00', { anchor: 'end' }) +
  text(136, y + 146, 24, '卤蛋') +
  text(508, y + 146, 24, '¥2.00', { anchor: 'end' }) +
  text(136, y + 196, 24, '配送费', { fill: INK_2 }) +
  text(508, y + 196, 24, '¥3.00', { anchor: 'end' });

/**
 * The discount line continues the item list at 584, which is 250 below the start passed to
 * `foodItems`. The bottom strip takes the place of a tab bar, at the same 872, and holds the
 * amount to pay and the button.
 */
const foodCheckout = page(
  header('确认订单', FOOD) +
    box(20, 150, 500, 120, '#ffffff', 16) +
    text(44, 196, 26, '幸福小区3栋2单元501', { weight: 700 }) +
    text(44, 236, 21, '王女士 138****6621', { fill: INK_2 }) +
    box(20, 286, 500, 330, '#ffffff', 16) +
    foodItems(334) +
    text(136, 584, 24, '新人红包', { fill: RED }) +
    text(508, 584, 24, '-¥15.00', { fill: RED, anchor: 'end', weight: 700 }) +
    mark(120, 550, 400, 50) +
    box(0, 872, W, 88, '#ffffff') +
    text(32, 928, 24, '实付', { fill: INK_2 }) +
    text(90, 930, 34, '¥12.00', { fill: RED, weight: 700 }) +
    pill(330, 886, 190, 62, '提交订单', FOOD, '#ffffff', 24),
);

/**
 * The item block sits 20 lower than at checkout: card at 306, items from 354, discount at 604 and
 * its frame at 570. The card is 420 high instead of 330, which leaves room for the total at 690.
 */
const foodOrder = page(
  header('订单详情', FOOD) +
    box(20, 150, 500, 140, '#ffffff', 16) +
    text(270, 212, 34, '订单已送达', { weight: 700, anchor: 'middle' }) +
    text(270, 254, 21, '感谢您对饿了送的信任，期待再次光临', { fill: INK_3, anchor: 'middle' }) +
    box(20, 306, 500, 420, '#ffffff', 16) +
    foodItems(354) +
    text(136, 604, 24, '新人立减', { fill: RED }) +
    text(508, 604, 24, '-¥15.00', { fill: RED, anchor: 'end', weight: 700 }) +
    mark(120, 570, 400, 50) +
    text(508, 690, 26, '实付 ¥12.00', { anchor: 'end', weight: 700 }) +
    box(20, 742, 500, 110, '#ffffff', 16) +
    text(44, 786, 21, '订单号  8801 2026 0612 3388', { fill: INK_2 }) +
    text(44, 826, 21, '下单时间  2026-06-12 12:08', { fill: INK_2 }),
);

/**
 * The two tab captions are centred in the halves of the screen, at 135 and 405, and the underline
 * from 365 to 445 sits under the second. The coloured stub is a path because only its left corners
 * are rounded, by the same 16 as the card beneath. Its amount repeats the discount on the order
 * screens.
 */
const foodRedPacket = page(
  header('我的红包', FOOD) +
    box(0, TOP, W, 80, '#ffffff') +
    text(135, 182, 25, '可使用(0)', { fill: INK_2, anchor: 'middle' }) +
    text(405, 182, 25, '已使用(1)', { fill: FOOD, weight: 700, anchor: 'middle' }) +
    box(365, 202, 80, 5, FOOD, 2) +
    box(20, 236, 500, 170, '#ffffff', 16) +
    `<path d="M20 252 Q20 236 36 236 H180 V406 H36 Q20 406 20 390 Z" fill="#ffb3b3"/>` +
    text(100, 318, 48, '¥15', { fill: '#ffffff', weight: 700, anchor: 'middle' }) +
    text(100, 360, 20, '无门槛', { fill: '#ffffff', anchor: 'middle' }) +
    text(204, 300, 28, '新人红包', { weight: 700 }) +
    text(204, 340, 20, '2026-06-12 已使用', { fill: INK_3 }) +
    `<circle cx="446" cy="330" r="46" fill="none" stroke="#bbbbbb" stroke-width="3"/>` +
    text(446, 339, 22, '已使用', { fill: '#aaaaaa', weight: 700, anchor: 'middle' }) +
    mark(10, 226, 520, 190) +
    text(270, 470, 21, '没有更多红包了', { fill: INK_3, anchor: 'middle' }),
);

// ---- 书香阅读 ------------------------------------------------------------------------------

const BOOK = '#2e9d6a';

/**
 * The array holds one reward per day, and its position gives the day number. The screen shows the
 * state after today's check-in, so the heading, the ticked tiles and the button caption have to
 * tell the same story.
 */
const bookCheckIn = page(
  header('福利', BOOK, false) +
    box(20, 156, 500, 320, '#ffffff', 20) +
    text(48, 214, 30, '已连续签到 3 天', { weight: 700 }) +
    text(48, 254, 21, '连续签到7天可得额外100书币', { fill: INK_3 }) +
    mark(32, 176, 400, 96) +
    [10, 10, 20, 10, 10, 20, 100]
      .map((coins, i) => {
        // Tiles are 58 wide and 66 apart, so 8 remains between them. The seventh starts at 436 and
        // ends at 494, inside the card that ends at 520; an eighth would not fit.
        const x = 40 + i * 66;
        // The 3 here must match the number of days written in the heading, which is separate text
        // and does not follow it.
        const done = i < 3;
        // A finished day shows a tick where an open day shows its reward, so the first three
        // amounts in the array never appear in the picture.
        return (
          box(x, 296, 58, 86, done ? '#e6f6ee' : '#f5f5f5', 10) +
          (done
            ? `<path d="M${x + 16} 330 L${x + 26} 340 L${x + 42} 322" stroke="${BOOK}" stroke-width="4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`
            : text(x + 29, 340, 18, `+${coins}`, { fill: INK_3, anchor: 'middle' })) +
          text(x + 29, 370, 16, `第${i + 1}天`, { fill: done ? BOOK : INK_3, anchor: 'middle' })
        );
      })
      .join('') +
    mark(30, 286, 214, 106) +
    pill(48, 404, 444, 54, '今日已签到', '#e6f6ee', BOOK, 22) +
    box(20, 496, 500, 300, '#ffffff', 20) +
    text(48, 548, 26, '每日福利', { weight: 700 }) +
    [
      ['阅读满30分钟', '+50书币'],
      ['阅读满60分钟', '+100书币'],
      ['评论一本书', '+20书币'],
    ]
      .map(([label, coins], i) => text(48, 612 + i * 64, 24, label!) + text(492, 612 + i * 64, 22, coins!, { fill: '#ff9f1c', anchor: 'end' }))
      .join('') +
    tabBar(['书架', '书城', '福利', '我的'], 2, BOOK),
);

/**
 * The ids must match the `url(#…)` fills used in the screens. `withDefs` inserts all three after
 * the first `>`, the end of the opening `svg` tag, whether or not a screen uses them. The text
 * serves as a replacement string there, where `$` can have a special meaning, so keep that
 * character out. The brand colours are read at load time and must be declared above.
 */
const defs = `<linearGradient id="shop" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff7a45"/><stop offset="1" stop-color="${SHOP}"/></linearGradient>
<linearGradient id="finance" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5b8ff9"/><stop offset="1" stop-color="${FINANCE}"/></linearGradient>
<linearGradient id="video" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff6a88"/><stop offset="1" stop-color="${VIDEO}"/></linearGradient>`;

/** Puts the shared gradients into a screen's SVG. */
const withDefs = (source: string) => source.replace('>', `><defs>${defs}</defs>`);

/** Picture name (without extension) to SVG source. */
export const screens: Record<string, string> = Object.fromEntries(
  Object.entries({
    'seed-example-shop-mine': shopMine,
    'seed-step-wx-menu': wxMenu,
    'seed-step-wx-list': wxList,
    'seed-example-wx-followed': wxFollowed,
    'seed-example-wx-article-end': wxArticleEnd,
    'seed-step-licai-mine': licaiMine,
    'seed-step-licai-security': licaiSecurity,
    'seed-step-licai-form': licaiForm,
    'seed-example-licai-verified': licaiVerified,
    'seed-example-video-time': videoCenter,
    'seed-step-food-checkout': foodCheckout,
    'seed-example-food-order': foodOrder,
    'seed-example-food-red-packet': foodRedPacket,
    'seed-example-book-check-in': bookCheckIn,
  }).map(([name, source]) => [name, withDefs(source)]),
);
