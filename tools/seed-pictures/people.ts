/**
 * Avatars of the demo users (cartoon portraits, as people pick them), the default avatar of a new
 * user, the official account's avatar, and the task icons: each demo app's mark, two characters
 * of its name on its own colour, as the icons of such apps look.
 */
import { linear, svg, text } from './draw.ts';

const AVATAR = 144;
const SKIN = '#f6d2b8';

interface Portrait {
  background: string;
  shirt: string;
  hair: string;
  style: 'short' | 'long' | 'side' | 'bun';
  glasses?: boolean;
}

function portrait({ background, shirt, hair, style, glasses }: Portrait): string {
  const back = style === 'long' ? `<path d="M38 66 Q38 26 72 26 Q106 26 106 66 V112 H38 Z" fill="${hair}"/>` : '';
  const top: Record<Portrait['style'], string> = {
    short: `<path d="M43 64 Q40 28 72 27 Q104 28 101 64 Q96 44 76 44 Q56 42 43 64 Z" fill="${hair}"/>`,
    side: `<path d="M43 66 Q38 26 74 26 Q106 28 101 62 Q88 40 60 48 Q50 52 43 66 Z" fill="${hair}"/>`,
    long: `<path d="M44 62 Q46 32 72 32 Q98 32 100 62 Q86 46 72 50 Q56 46 44 62 Z" fill="${hair}"/>`,
    bun: `<circle cx="72" cy="22" r="14" fill="${hair}"/><path d="M44 62 Q44 30 72 30 Q100 30 100 62 Q90 44 72 44 Q54 44 44 62 Z" fill="${hair}"/>`,
  };
  const spectacles = glasses
    ? `<g fill="none" stroke="#3a3a3a" stroke-width="2.6"><circle cx="61" cy="66" r="8.5"/><circle cx="83" cy="66" r="8.5"/><path d="M69.5 66 H74.5"/></g>`
    : '';
  return svg(
    AVATAR,
    AVATAR,
    `<circle cx="72" cy="72" r="72" fill="${background}"/>
    <clipPath id="c"><circle cx="72" cy="72" r="72"/></clipPath>
    <g clip-path="url(#c)">
      ${back}
      <path d="M22 150 Q22 104 72 104 Q122 104 122 150 Z" fill="${shirt}"/>
      <rect x="63" y="88" width="18" height="20" rx="6" fill="${SKIN}"/>
      <circle cx="72" cy="66" r="28" fill="${SKIN}"/>
      ${top[style]}
      <circle cx="61" cy="67" r="3.2" fill="#3a2a20"/><circle cx="83" cy="67" r="3.2" fill="#3a2a20"/>
      <circle cx="55" cy="78" r="4.5" fill="#f29b8b" fill-opacity="0.5"/><circle cx="89" cy="78" r="4.5" fill="#f29b8b" fill-opacity="0.5"/>
      <path d="M64 80 Q72 87 80 80" stroke="#b5563f" stroke-width="2.6" fill="none" stroke-linecap="round"/>
      ${spectacles}
    </g>`,
  );
}

// A new user's avatar until the service has a picture of theirs: a plain silhouette in the app's tints.
const defaultAvatar = svg(
  AVATAR,
  AVATAR,
  `<circle cx="72" cy="72" r="72" fill="#ffe2d4"/>
  <clipPath id="c"><circle cx="72" cy="72" r="72"/></clipPath>
  <g clip-path="url(#c)" fill="#f7a584"><circle cx="72" cy="58" r="26"/><path d="M22 150 Q22 96 72 96 Q122 96 122 150 Z"/></g>`,
);

// The official account: the app's mark on a round badge with "官方" under it.
const officialAvatar = svg(
  AVATAR,
  AVATAR,
  `<circle cx="72" cy="72" r="72" fill="url(#g)"/>
  <path d="M56 92 V34 H74 Q92 34 92 52 Q92 70 74 70 H56" fill="none" stroke="#ffffff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>
  ${text(72, 124, 22, '官方', { fill: '#ffffff', weight: 700, anchor: 'middle', spacing: 2 })}`,
  linear('g', '#ff9f1c', '#d9431d', true),
);

const ICON = 168;

function icon(label: string, from: string, to: string, index: number): string {
  const shapes = [
    `<circle cx="138" cy="30" r="52" fill="#ffffff" fill-opacity="0.16"/>`,
    `<circle cx="20" cy="150" r="56" fill="#ffffff" fill-opacity="0.14"/>`,
    `<path d="M0 122 Q84 92 168 126 V168 H0 Z" fill="#ffffff" fill-opacity="0.14"/>`,
  ];
  return svg(
    ICON,
    ICON,
    `<rect width="${ICON}" height="${ICON}" rx="38" fill="url(#g)"/>${shapes[index % shapes.length]}${text(84, 102, 50, label, { fill: '#ffffff', weight: 700, anchor: 'middle', spacing: 1 })}`,
    `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`,
  );
}

/** The icons of the demo tasks in the seed's order: six screenshot tasks, then four posters. */
const ICONS: [string, string, string][] = [
  ['优选', '#ff7a45', '#f5222d'],
  ['财经', '#5b8ff9', '#2f54eb'],
  ['理财', '#f0b849', '#c8922c'],
  ['快看', '#ff6a88', '#d6245a'],
  ['外卖', '#40a9ff', '#1a6fd6'],
  ['书香', '#52c48a', '#23875a'],
  ['妙招', '#36cfc9', '#13a8a8'],
  ['母婴', '#ff9ec7', '#eb4f96'],
  ['同城', '#ffb347', '#f2552c'],
  ['健身', '#9f7aea', '#6b46c1'],
];

export const people: Record<string, string> = {
  'seed-avatar-default': defaultAvatar,
  'seed-avatar-official': officialAvatar,
  // 李华, 王芳, 张伟, 刘洋, in the order of the seed's demo users.
  'seed-avatar-1': portrait({ background: '#cfe8ff', shirt: '#3f7fd9', hair: '#2b2220', style: 'short' }),
  'seed-avatar-2': portrait({ background: '#ffe1ea', shirt: '#ef6f94', hair: '#4a2f25', style: 'long' }),
  'seed-avatar-3': portrait({ background: '#e3f5dc', shirt: '#4f9d5b', hair: '#1f1a18', style: 'side', glasses: true }),
  'seed-avatar-4': portrait({ background: '#fff0c9', shirt: '#f08a24', hair: '#3b2a22', style: 'bun' }),
  ...Object.fromEntries(ICONS.map(([label, from, to], i) => [`seed-icon-${i + 1}`, icon(label, from, to, i)])),
};
