import type { GroupFrame } from './scripts/runtime';

/**
 * The main shell's tabs, by position: their frame names, in this order. A tab's page is
 * `html/<name>/<name>`, except for "order", which is the frame group below.
 */
export const TAB_NAMES = ['task', 'apprentice', 'order', 'mine'] as const;
export type TabName = (typeof TAB_NAMES)[number];

/** The tabs a logged-out user cannot select: tapping one opens the login window instead. */
export const LOGIN_TABS: ReadonlySet<number> = new Set([1, 2]);

/** The order frame group, one frame per strip item; "已完成" asks for status 2 and "未通过" for 1. */
export const ORDER_FRAMES: GroupFrame[] = [
  { page: 'html/order/order_sub', name: 'order_sub_0', pageParam: { status: 0 } },
  { page: 'html/order/order_sub', name: 'order_sub_1', pageParam: { status: 2 } },
  { page: 'html/order/order_sub', name: 'order_sub_2', pageParam: { status: 1 } },
];

export type TabContent = { readonly frame: string } | { readonly group: readonly GroupFrame[] };

/**
 * What each tab shows between its header and the tab bar. A tab whose page is not written yet
 * is left out: selecting it switches the tab bar and the header and opens no frame. Adding a
 * tab's page is one line here.
 */
export const TAB_CONTENT: { readonly [N in TabName]?: TabContent } = {
  task: { frame: 'html/task/task' },
  apprentice: { frame: 'html/apprentice/apprentice' },
  order: { group: ORDER_FRAMES },
  mine: { frame: 'html/mine/mine' },
};
