/*
 * Holds the demo content that seedCore and seedBanners write to the database. Entries name picture
 * files, while the steps and content functions take the paths under which those pictures were
 * stored, so markup and steps can only be built after storing. Position matters throughout: it
 * picks icon and QR files, sets sort values and creation times, and decides which tasks get the
 * demo orders. Reordering or inserting entries therefore changes more than the display.
 */
import type { StepSpec } from '../routes/tasks/index';

// Demo texts of the task hall: screenshot tasks, posters, articles and banners.

// Picture names are files of ./media, drawn by tools/images-seed.ts.

export interface ScreenshotDemo {
  title: string;
  tag: string[];
  /**
   * The reward in fen, a hundredth of a yuan: 350 is 3.50 yuan.
   */
  money_fen: number;
  places: number;
  /**
   * A starting figure for the finished count, with no order rows behind it. It may exceed places,
   * as 1286 against 200 does in the first task.
   */
  done: number;
  /**
   * Time to finish after signing up, in hours: the three-day check-in task has 72. The demo orders
   * of seedCore rely on these values to be in progress or timed out.
   */
  mission_time: number;
  /**
   * Review time in days; seedCore prints it in front of "天内" in the task description.
   */
  check_time: number;
  /**
   * The name put into the announcement and the contact line of the description; the step texts
   * spell it out themselves.
   */
  app: string;
  /** The pictures of the "任务图片" steps, in step order. */
  taskPictures: string[];
  /** One example picture for each "示例图片" step, in step order. */
  examples: string[];
  /**
   * Builds the steps from stored paths: the QR picture, then all task pictures and all examples in
   * the order of the two lists above.
   */
  steps: (qr: string, task: string[], example: string[]) => StepSpec[];
}

/** The points to note of a screenshot task. */
export const screenshotAnnouncement = (app: string) =>
  `<p>1. 必须使用<span style="color:#c7254e">从未注册过${app}</span>的手机号参与，老用户提交一律不通过；</p><p>2. 每个微信号、每台手机只能做一次；</p><p>3. 截图需清晰完整，不得PS，违者永久封号。</p>`;

/**
 * The first five entries are the tasks t0 to t4 of seedCore, which gives them orders in different
 * states. Entry i also takes seed-icon-(i+1).png and seed-qr-(i+1).png, so a new entry needs both
 * files.
 */
export const SCREENSHOT_DEMOS: ScreenshotDemo[] = [
  {
    title: '下载优选购物App注册领新人红包',
    tag: ['简单', '新人专享'],
    money_fen: 350,
    places: 200,
    done: 1286,
    mission_time: 2,
    check_time: 1,
    app: '优选购物',
    taskPictures: [],
    examples: ['seed-example-shop-mine.png'],
    // With no task pictures the second argument is an empty list and stays unused. The "!" only
    // satisfies the type checker: examples must hold a name for every index used here.
    steps: (qr, _task, ex) => [
      { image_type: '二维码', content: '长按保存二维码，用微信扫码或浏览器打开下载<b>优选购物</b>', images: [qr] },
      { image_type: '文字', content: '打开App，用手机号注册，邀请码填写：<span style="color:#c7254e">PL8866</span>' },
      { image_type: '示例图片', content: '注册成功后进入“我的”页面，截图上传（需显示手机号后四位）', images: [ex[0]!] },
    ],
  },
  {
    title: '关注财经资讯公众号并阅读3篇文章',
    tag: ['公众号', '阅读任务'],
    money_fen: 120,
    places: 500,
    done: 3520,
    mission_time: 1,
    check_time: 1,
    app: '财经资讯',
    taskPictures: ['seed-step-wx-menu.png', 'seed-step-wx-list.png'],
    examples: ['seed-example-wx-followed.png', 'seed-example-wx-article-end.png'],
    // Both task pictures go into one step, while the two examples are split over two steps,
    // because each example step asks for its own screenshot. A demo submission of this task thus
    // carries two pictures.
    steps: (qr, task, ex) => [
      { image_type: '二维码', content: '微信扫码关注公众号“每日财经速递”', images: [qr] },
      { image_type: '任务图片', content: '在公众号菜单“精选”中任意阅读3篇文章，如下图所示', images: task },
      { image_type: '示例图片', content: '截图公众号关注成功页面', images: [ex[0]!] },
      { image_type: '示例图片', content: '截图第3篇文章阅读到底部的页面', images: [ex[1]!] },
    ],
  },
  {
    title: '注册理财App完成实名认证',
    tag: ['高价', '需实名'],
    money_fen: 1280,
    places: 80,
    done: 432,
    mission_time: 24,
    check_time: 2,
    app: '稳盈理财',
    taskPictures: ['seed-step-licai-mine.png', 'seed-step-licai-security.png', 'seed-step-licai-form.png'],
    examples: ['seed-example-licai-verified.png'],
    // One step shows all three task pictures, so their order in taskPictures is the order of the
    // screens the user passes through.
    steps: (qr, task, ex) => [
      { image_type: '二维码', content: '扫码下载<b>稳盈理财</b>（安卓、苹果均可）', images: [qr] },
      { image_type: '任务图片', content: '注册后按图示进入“账户安全-实名认证”', images: task },
      { image_type: '文字', content: '实名认证仅需身份证，<span style="color:#c7254e">无需绑卡、无需充值</span>' },
      { image_type: '示例图片', content: '截图实名认证成功页面', images: [ex[0]!] },
    ],
  },
  {
    title: '短视频App看视频满5分钟',
    tag: ['简单', '人人可做'],
    money_fen: 200,
    places: 300,
    done: 2108,
    mission_time: 3,
    check_time: 1,
    app: '快看视频',
    taskPictures: [],
    examples: ['seed-example-video-time.png'],
    steps: (qr, _task, ex) => [
      { image_type: '二维码', content: '扫码下载快看视频极速版', images: [qr] },
      { image_type: '文字', content: '登录后在首页连续观看视频满5分钟（可在“任务中心”查看时长）' },
      { image_type: '示例图片', content: '截图任务中心的观看时长', images: [ex[0]!] },
    ],
  },
  {
    title: '外卖平台新用户下单首单立减',
    tag: ['新人专享'],
    money_fen: 500,
    places: 120,
    done: 867,
    mission_time: 12,
    check_time: 3,
    app: '饿了送',
    taskPictures: ['seed-step-food-checkout.png'],
    examples: ['seed-example-food-order.png', 'seed-example-food-red-packet.png'],
    // ex[0] is the order page and ex[1] the red packet page; swapping the names in examples would
    // put each picture under the wrong instruction.
    steps: (qr, task, ex) => [
      { image_type: '二维码', content: '扫码领取新人红包并下载App', images: [qr] },
      { image_type: '任务图片', content: '选择任意商家，使用新人红包下单（实付金额不限）', images: task },
      { image_type: '示例图片', content: '截图订单详情页（需显示“新人立减”）', images: [ex[0]!] },
      { image_type: '示例图片', content: '截图“我的-红包”页面', images: [ex[1]!] },
    ],
  },
  {
    title: '阅读App签到3天领书币',
    tag: ['连续签到'],
    money_fen: 260,
    places: 3,
    done: 97,
    mission_time: 72,
    check_time: 1,
    app: '书香阅读',
    taskPictures: [],
    examples: ['seed-example-book-check-in.png'],
    // The three days of check-in need the 72 hours of mission_time; a shorter limit would make the
    // task impossible to finish.
    steps: (qr, _task, ex) => [
      { image_type: '二维码', content: '扫码下载书香阅读', images: [qr] },
      { image_type: '文字', content: '连续3天在“福利”页签到，第3天签到后截图' },
      { image_type: '示例图片', content: '截图签到记录（需显示连续3天）', images: [ex[0]!] },
    ],
  },
];

/**
 * Poster icons continue the numbering after the screenshot tasks: with six of those, the posters
 * use seed-icon-7.png to seed-icon-10.png. Adding a screenshot task shifts each of them by one.
 */
export const POSTER_DEMOS = [
  { title: '邀请好友扫码关注“生活小妙招”公众号', tag: ['扫码即赚'], money_fen: 30, done: 542, poster: 'seed-poster-1.jpg' },
  { title: '母婴商城新客扫码领券', tag: ['宝妈专享'], money_fen: 50, done: 213, poster: 'seed-poster-2.jpg' },
  { title: '本地生活优惠券扫码领取', tag: ['同城'], money_fen: 25, done: 1038, poster: 'seed-poster-3.jpg' },
  { title: '健身打卡小程序扫码体验', tag: ['新上线'], money_fen: 40, done: 76, poster: 'seed-poster-4.jpg' },
];

/**
 * The points to note and the description of a poster task. The client shows both as plain
 * text, so they hold no markup; they say what the service does: one credit per scanning person,
 * none for the sharer's own scans, credited to the balance (not paid out).
 */
export const POSTER_ANNOUNCEMENT = '每位好友扫码只计一次，自己扫码不计。';
export const POSTER_SPECIFICATION = '保存海报分享到微信群或朋友圈，好友扫码后奖励计入您的账户余额，可在“收益明细”中查看。';

/**
 * Articles refer to these names by index, so insert new ones at the end or adjust the category
 * numbers in ARTICLE_DEMOS.
 */
export const ARTICLE_CATEGORIES = ['热门', '健康', '生活', '财经', '情感'];

export interface ArticleDemo {
  /**
   * Index into ARTICLE_CATEGORIES, not a database id; seedCore swaps it for the id of the inserted
   * category. It must stay from 0 to 4.
   */
  category: number;
  title: string;
  money_fen: number;
  /**
   * Starting value of the done counter, as for the screenshot tasks.
   */
  done: number;
  /** The article's pictures: the list shows them, the content places the ones it uses. */
  pictures: string[];
  /**
   * Receives the stored paths in the order of pictures and returns the article's HTML.
   */
  content: (pictures: string[]) => string;
}

/**
 * The text goes in unescaped, so callers may pass inline markup such as <strong>.
 */
const para = (text: string) => `<p style="text-indent:2em;line-height:1.8">${text}</p>`;

/**
 * Seeded in this order with falling sort values: the first of the eight gets 8, the last 1.
 * Categories 0 to 2 have two articles each, 3 and 4 have one.
 */
export const ARTICLE_DEMOS: ArticleDemo[] = [
  {
    category: 0,
    title: '这3个习惯，正在悄悄拖垮你的身体',
    money_fen: 12,
    done: 3254,
    pictures: ['seed-article-late-night.jpg', 'seed-article-sitting.jpg', 'seed-article-breakfast.jpg'],
    // Each picture sits under the heading of its habit, so p[0] to p[2] must follow late nights,
    // sitting and breakfast.
    content: (p) =>
      para('很多人觉得自己还年轻，熬夜、久坐、不吃早餐都无所谓。可身体是最诚实的，每一个坏习惯都在悄悄记账。') +
      `<h3 style="color:#c7254e">1. 长期熬夜</h3>` +
      `<img src="${p[0]}" alt="">` +
      para('连续熬夜会打乱人体的生物钟，免疫力下降、皮肤变差只是开始。建议每天23点前入睡，保证7小时睡眠。') +
      `<h3 style="color:#c7254e">2. 久坐不动</h3>` +
      `<img src="${p[1]}" alt="">` +
      para('每坐一小时，起身活动5分钟，伸伸懒腰、走一走，就能明显缓解腰背压力。') +
      `<h3 style="color:#c7254e">3. 不吃早餐</h3>` +
      `<img src="${p[2]}" alt="">` +
      para('早餐是一天的能量来源，长期空腹容易引起胃部不适，一杯牛奶、一个鸡蛋就是不错的开始。') +
      para('<strong>转发给你关心的人</strong>，一起养成好习惯！'),
  },
  {
    category: 1,
    title: '春季养生：多吃这3种蔬菜，比吃补品还管用',
    money_fen: 10,
    done: 1876,
    pictures: ['seed-article-vegetables.jpg'],
    content: (p) =>
      para('春天万物复苏，也是调养身体的好时节。老人常说“春吃芽，夏吃瓜”，下面这几种应季蔬菜一定别错过。') +
      `<img src="${p[0]}" alt="">` +
      '<ul><li><b>菠菜</b>：富含铁和维生素C</li><li><b>春笋</b>：低脂高纤维，促进消化</li><li><b>韭菜</b>：温补阳气，被称为“起阳草”</li></ul>' +
      para('搭配清淡的烹饪方式，营养更容易吸收。'),
  },
  {
    category: 2,
    title: '收纳达人教你：小房子也能住出大空间',
    money_fen: 8,
    done: 954,
    pictures: ['seed-article-hooks.jpg', 'seed-article-bed-boxes.jpg', 'seed-article-door-shelf.jpg', 'seed-article-folding-table.jpg'],
    // Captions are matched to pictures by index, for example p[1] with "床底收纳箱". A fifth picture
    // would appear without a caption.
    content: (p) =>
      para('房子小不可怕，可怕的是东西没有地方放。学会这几招，家里瞬间宽敞一倍。') +
      p.map((src, i) => `<p><img src="${src}" alt="">${['墙面挂钩', '床底收纳箱', '门后置物架', '折叠桌椅'][i] ?? ''}</p>`).join(''),
  },
  {
    category: 3,
    title: '工资到手先存钱还是先花钱？90后理财的三个误区',
    money_fen: 15,
    done: 2210,
    pictures: ['seed-article-saving.jpg', 'seed-article-mistakes.jpg'],
    content: (p) =>
      para('很多年轻人每个月都是“月光族”，不是赚得少，而是没有规划。') +
      `<blockquote style="border-left:4px solid #f5a623;padding-left:10px;color:#666">先储蓄，后消费，是理财的第一步。</blockquote>` +
      `<img src="${p[0]}" alt="">` +
      para('误区一：钱少不用理财；误区二：只存定期最安全；误区三：跟风买热门产品。') +
      `<img src="${p[1]}" alt="">`,
  },
  {
    category: 4,
    title: '真正爱你的人，都有这几个小动作',
    money_fen: 10,
    done: 4102,
    pictures: ['seed-article-love.jpg'],
    content: (p) =>
      para('爱不是挂在嘴边的甜言蜜语，而是藏在生活细节里的用心。') +
      `<img src="${p[0]}" alt="">` +
      para('记得你随口说过的话；愿意把时间留给你；吵架后会先低头……你身边有这样的人吗？'),
  },
  {
    category: 0,
    title: '最新通知：这些证件可以网上办理了，不用再跑腿',
    money_fen: 12,
    done: 5630,
    pictures: ['seed-article-online.jpg', 'seed-article-booking.jpg', 'seed-article-at-home.jpg'],
    // Places every picture of the list in order, so adding a name to pictures is enough to show
    // it.
    content: (p) =>
      para('好消息！越来越多的证件业务实现了“网上办、掌上办”，足不出户就能搞定。') +
      p.map((src) => `<img src="${src}" alt="">`).join('') +
      para('赶紧转发给家人朋友，少跑冤枉路！'),
  },
  {
    category: 1,
    title: '每天走多少步最健康？答案可能和你想的不一样',
    money_fen: 9,
    done: 1345,
    // A cover for the list only: the article itself is text.
    pictures: ['seed-article-walking.jpg'],
    // Takes no paths, as nothing in the text uses a picture; seedCore still stores the cover in
    // the task's images.
    content: () =>
      para('“日行一万步”几乎成了健康的标准，但研究发现，对大多数人来说，每天6000到8000步就已足够。') +
      para('关键在于坚持和适度，走路时保持抬头挺胸、步幅适中，效果更好。'),
  },
  {
    category: 2,
    title: '厨房里的10个省钱小窍门，一年能省好几千',
    money_fen: 8,
    done: 766,
    pictures: ['seed-article-rice.jpg', 'seed-article-stove.jpg'],
    content: (p) => para('过日子就是精打细算，厨房里藏着不少省钱的学问。') + `<img src="${p[0]}" alt="">` + '<ol><li>米面油按需购买，避免过期</li><li>剩菜合理保存，二次加工</li><li>燃气灶火焰不要超出锅底</li></ol>' + `<img src="${p[1]}" alt="">`,
  },
];

/**
 * The demo banners and where each leads: a page of this service, by its path ("新人福利" to the
 * newcomer notes, "邀请好友一起赚" to the recruit explanation) or by the help article it opens.
 */
export const BANNER_DEMOS: { picture: string; path?: string; helpArticle?: string }[] = [
  { picture: 'seed-banner-1.png', path: '/help/notes' },
  { picture: 'seed-banner-2.png', path: '/help/recruit' },
  { picture: 'seed-banner-3.png', helpArticle: '如何领取并完成截图任务？' },
];

/** Demo users who can log in through the simulator with these openids. */
export const DEMO_USERS = [
  { openid: 'demo-lihua', nickname: '李华', avatar: 'seed-avatar-1.png' },
  { openid: 'demo-wangfang', nickname: '王芳', avatar: 'seed-avatar-2.png' },
  { openid: 'demo-zhangwei', nickname: '张伟', avatar: 'seed-avatar-3.png' },
  { openid: 'demo-liuyang', nickname: '刘洋', avatar: 'seed-avatar-4.png' },
];
