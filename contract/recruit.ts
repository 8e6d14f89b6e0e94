import { Type, type Static } from '@sinclair/typebox';
import { PageQuery, PagedList, Yuan } from './wallet';
import type { Endpoint } from './endpoint';

// Recruit endpoints: the inviter's figures, friends of two levels, shares earned from them,
// the level cards and the invitation text.

/** `recruit/recruit_head/` GET. */
export const RecruitHead = {
  method: 'GET',
  path: 'recruit/recruit_head/',
  request: Type.Object({}),
  data: Type.Object({
    user_avatar: Type.String(),
    nickname: Type.String(),
    total_income: Yuan,
    total_friends: Type.Integer(),
    today_total_income: Yuan,
    today_total_friends: Type.Integer(),
    invite_code: Type.String(),
    /** True once after new invitations; the answer that carries it counts as the popup shown. */
    is_show: Type.Boolean(),
    pop_count: Type.Integer(),
    total_count: Yuan,
  }),
} as const satisfies Endpoint;

export const Friend = Type.Object({
  user_avatar: Type.String(),
  nickname: Type.String(),
  invite_time: Type.String(),
  /** "一级好友" or "二级好友". */
  friends_level: Type.String(),
});

/** `recruit/recruit_friends/` GET: all friends, newest first. */
export const RecruitFriends = {
  method: 'GET',
  path: 'recruit/recruit_friends/',
  request: Type.Object({}),
  data: Type.Array(Friend),
} as const satisfies Endpoint;

export const ShareRecord = Type.Object({
  serial_number: Type.String(),
  friends_nickname: Type.String(),
  friends_level: Type.String(),
  title: Type.String(),
  dividend_sum: Yuan,
  dividend_time: Type.String(),
  balance: Yuan,
});

/** `recruit/recruit_record/` GET: the shares earned from friends, newest first. */
export const RecruitRecord = {
  method: 'GET',
  path: 'recruit/recruit_record/',
  request: PageQuery,
  data: PagedList(ShareRecord),
} as const satisfies Endpoint;

/** `recruit/invite_friend_explain/` GET (markup in `explain`). */
export const InviteFriendExplain = {
  method: 'GET',
  path: 'recruit/invite_friend_explain/',
  request: Type.Object({}),
  data: Type.Object({
    friends_level: Type.Array(Type.Object({ title: Type.String(), content: Type.String() })),
    explain: Type.String(),
  }),
} as const satisfies Endpoint;

/** `recruit/get_invitation/` GET: the text to share, with the landing-page address. */
export const GetInvitation = {
  method: 'GET',
  path: 'recruit/get_invitation/',
  request: Type.Object({}),
  data: Type.Object({ invite_text: Type.String(), url: Type.String() }),
} as const satisfies Endpoint;

export type RecruitHeadData = Static<typeof RecruitHead.data>;
export type FriendData = Static<typeof Friend>;
export type ShareRecordData = Static<typeof ShareRecord>;
export type InviteFriendExplainData = Static<typeof InviteFriendExplain.data>;
