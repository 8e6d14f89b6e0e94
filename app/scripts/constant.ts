/*
 * Holds the key names of the configuration store and the table of service endpoints that requests
 * are made with. Each table entry is built by `at`, which at run time only wraps the path in an
 * object; the contract endpoint given as its type argument is what ties the path to a method for
 * the compiler. The contract modules are imported as types only, so these imports bring none of
 * their code into the client. Callers pass an entry itself, for example `API.mine.isMsg` to
 * `ajaxGet`, rather than a path text of their own.
 */
import type { Endpoint, EndpointRef, Method } from '../../contract/endpoint';
import type * as Account from '../../contract/account';
import type * as Help from '../../contract/help';
import type * as Login from '../../contract/login';
import type * as Messages from '../../contract/messages';
import type * as Orders from '../../contract/orders';
import type * as Recruit from '../../contract/recruit';
import type * as Tasks from '../../contract/tasks';
import type * as Versions from '../../contract/versions';
import type * as Wallet from '../../contract/wallet';

/** Keys of the configuration store; every key text starts with "KEVO_". */
export const STORAGE = {
  CONFIG: 'KEVO_CONFIG',
  USER_INFO: 'KEVO_USER_INFO',
  STATUS_BAR_TOP: 'KEVO_STATUS_BAR_TOP',
  STATUS_BAR_BOTTOM: 'KEVO_STATUS_BAR_BOTTOM',
  LANGUAGE: 'KEVO_LANGUAGE',
  IS_FIRST_LUNCH: 'KEVO_IS_FIRST_LUNCH',
} as const;

/**
 * The endpoint table: service paths relative to the service base URL, spelt as the service
 * expects them (`users/feekback/`, `users/decument_detail/`; `users/get_withdraw` has no final
 * slash). Each entry names, as a type only, the contract endpoint of each method it is used
 * with, and its path must be that endpoint's path, so a misspelt path does not compile.
 */
type PathOf<M> = { [K in keyof M]: M[K] extends Endpoint ? M[K]['path'] : never }[keyof M];

/**
 * `M` maps each method to its contract endpoint and exists for the compiler alone; the returned
 * object carries just the path. `PathOf<M>` is the union of the paths in `M`, so for an entry with
 * GET and POST a path matching either one is accepted, and the check pins one spelling only while
 * both endpoints share it. It also depends on the contract declaring each path as a literal type:
 * one widened to `string` would let any text through.
 */
function at<M extends Partial<Record<Method, Endpoint>>>(path: PathOf<M>): EndpointRef<M> {
  return { path };
}

/**
 * Take the method from an entry's type argument and not from its name: `order.delete` and
 * `order.resign` are declared as GET. An address used with two methods has a single entry naming
 * both, as `mine.uploadCode` does. The groups are no path prefixes either, since `task.versions`
 * lies under `users/`. `as const` makes the table read-only for the compiler, but does not freeze
 * it at run time.
 */
export const API = {
  banner: at<{ GET: typeof Tasks.Slideshows }>('tasks/slideshows/'),
  task: {
    list: at<{ GET: typeof Tasks.TaskList }>('tasks/task_list/'),
    articleCategory: at<{ GET: typeof Tasks.ArticleCategory }>('tasks/article_category/'),
    articleDetail: at<{ GET: typeof Tasks.ArticleDetail }>('tasks/article_detail/'),
    detail: at<{ GET: typeof Tasks.TaskDetail }>('tasks/task_detail/'),
    sign: at<{ GET: typeof Tasks.TaskRegistration }>('tasks/task_registration/'),
    approve: at<{ POST: typeof Tasks.TaskSubmit }>('tasks/task_submit/'),
    versions: at<{ GET: typeof Versions.VersionDetection }>('users/version_detection/'),
  },
  mine: {
    mine: at<{ GET: typeof Account.GetMine }>('users/get_mine/'),
    /** An image address (with the token as query value), not a request. */
    imgCode: at<{ GET: typeof Account.Captcha }>('users/captcha/'),
    getVCode: at<{ POST: typeof Account.SendCode }>('users/send_code/'),
    bind: at<{ POST: typeof Account.BindPhone }>('users/bind_phone/'),
    auth: at<{ POST: typeof Account.Verified }>('users/verified/'),
    login: at<{ POST: typeof Login.Login }>('users/login/'),
    stationNews: at<{ GET: typeof Messages.AnnouncementList }>('users/announcement/'),
    stationNewsDetail: at<{ GET: typeof Messages.AnnouncementDetail }>('users/announcement_detail/'),
    stationMsg: at<{ GET: typeof Messages.MessageList }>('users/message/'),
    stationMsgDetail: at<{ GET: typeof Messages.MessageDetail }>('users/message_detail/'),
    logout: at<{ POST: typeof Login.SignOut }>('users/sign_out/'),
    feedback: at<{ POST: typeof Help.Feedback }>('users/feekback/'),
    setInviter: at<{ POST: typeof Account.BindCode }>('users/bind_code/'),
    incomeDetail: at<{ GET: typeof Wallet.ReturnsDetailed }>('users/returns_detailed/'),
    withdrawList: at<{ GET: typeof Wallet.GetWithdraw }>('users/get_withdraw'),
    withdrawInfo: at<{ GET: typeof Wallet.WithdrawDetail }>('users/withdraw_detail/'),
    withdraw: at<{ POST: typeof Wallet.PushWithdraw }>('users/push_withdraw/'),
    changeInviterLink: at<{ POST: typeof Account.ChangeUrlShort }>('users/change_url_short/'),
    uploadCode: at<{ GET: typeof Account.PaymentCodeInfo; POST: typeof Account.UploadPaymentCode }>('users/upload_code/'),
    isMsg: at<{ GET: typeof Messages.UnreadNotification }>('users/unread_notification/'),
    bindAlipay: at<{ GET: typeof Account.AlipayInfo; POST: typeof Account.BindAlipay }>('users/bind_alipay/'),
    bindGzh: at<{ GET: typeof Account.BindWxInfo; POST: typeof Account.BindWx }>('users/bind_wx/'),
  },
  article: {
    help: at<{ GET: typeof Help.HelpDocuments }>('users/help_document/'),
    helpDetail: at<{ GET: typeof Help.DocumentDetail }>('users/decument_detail/'),
    newDetail: at<{ GET: typeof Help.Required }>('users/required/'),
  },
  apprentice: {
    info: at<{ GET: typeof Recruit.RecruitHead }>('recruit/recruit_head/'),
    friends: at<{ GET: typeof Recruit.RecruitFriends }>('recruit/recruit_friends/'),
    incomeDetail: at<{ GET: typeof Recruit.RecruitRecord }>('recruit/recruit_record/'),
    inviteRule: at<{ GET: typeof Recruit.InviteFriendExplain }>('recruit/invite_friend_explain/'),
    inviteInfo: at<{ GET: typeof Recruit.GetInvitation }>('recruit/get_invitation/'),
  },
  order: {
    list: at<{ GET: typeof Orders.MyOrderView }>('my_order/my_order_view/'),
    delete: at<{ GET: typeof Orders.DeletionRecord }>('my_order/deletion_record/'),
    resign: at<{ GET: typeof Orders.AnewApply }>('my_order/anew_apply/'),
  },
} as const;
