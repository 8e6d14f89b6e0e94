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
 * Service paths relative to the service base URL, spelt as the service expects them
 * (`users/feekback/`, `users/decument_detail/`; `users/get_withdraw` has no final slash).
 */
export const API = {
  banner: 'tasks/slideshows/',
  task: {
    list: 'tasks/task_list/',
    articleCategory: 'tasks/article_category/',
    articleDetail: 'tasks/article_detail/',
    detail: 'tasks/task_detail/',
    sign: 'tasks/task_registration/',
    approve: 'tasks/task_submit/',
    versions: 'users/version_detection/',
  },
  mine: {
    mine: 'users/get_mine/',
    imgCode: 'users/captcha/',
    getVCode: 'users/send_code/',
    bind: 'users/bind_phone/',
    auth: 'users/verified/',
    login: 'users/login/',
    stationNews: 'users/announcement/',
    stationNewsDetail: 'users/announcement_detail/',
    stationMsg: 'users/message/',
    stationMsgDetail: 'users/message_detail/',
    logout: 'users/sign_out/',
    feedback: 'users/feekback/',
    setInviter: 'users/bind_code/',
    incomeDetail: 'users/returns_detailed/',
    withdrawList: 'users/get_withdraw',
    withdrawInfo: 'users/withdraw_detail/',
    withdraw: 'users/push_withdraw/',
    changeInviterLink: 'users/change_url_short/',
    uploadCode: 'users/upload_code/',
    isMsg: 'users/unread_notification/',
    bindAlipay: 'users/bind_alipay/',
    bindGzh: 'users/bind_wx/',
  },
  article: {
    help: 'users/help_document/',
    helpDetail: 'users/decument_detail/',
    newDetail: 'users/required/',
  },
  apprentice: {
    info: 'recruit/recruit_head/',
    friends: 'recruit/recruit_friends/',
    incomeDetail: 'recruit/recruit_record/',
    inviteRule: 'recruit/invite_friend_explain/',
    inviteInfo: 'recruit/get_invitation/',
  },
  order: {
    list: 'my_order/my_order_view/',
    delete: 'my_order/deletion_record/',
    resign: 'my_order/anew_apply/',
  },
} as const;
