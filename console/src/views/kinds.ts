/** The three kinds of task by `type_num`, as the console names them. */
export const KINDS = [
  { type: 0 as const, label: '截图任务', unit: '元/单' },
  { type: 1 as const, label: '海报任务', unit: '元/扫码' },
  { type: 2 as const, label: '文章任务', unit: '元/阅读' },
];

export type Kind = 0 | 1 | 2;

export const kindOf = (text: string | undefined): Kind => (text === '1' ? 1 : text === '2' ? 2 : 0);
