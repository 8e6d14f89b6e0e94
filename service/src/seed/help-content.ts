// Demo texts of the help center, the newcomer notes, the announcements, the withdrawal page
// and the recruit center. Markup is plain formatting that the sanitiser keeps as it is.

export const helpArticles: { title: string; content: string }[] = [
  {
    title: '如何领取并完成截图任务？',
    content:
      '<h3>领取任务</h3><p>在<strong>任务大厅</strong>中选择感兴趣的任务，点击进入详情后点击“报名”即可领取。每个任务名额有限，领取后请在规定时间内完成。</p>' +
      '<h3>提交审核</h3><p>按照任务步骤完成操作，在带有示例图的步骤中上传<span style="color:#c73a14">与示例一致</span>的截图，全部上传后点击“提交审核”。</p>' +
      '<p>审核会在任务详情标明的“审核时间”内完成，审核结果会通过站内消息通知您。</p>',
  },
  {
    title: '任务审核失败怎么办？',
    content:
      '<p>审核失败的订单会在“我的接单 - 未通过”中显示失败原因。常见原因有：</p>' +
      '<ul><li>截图与示例不符或不完整；</li><li>截图模糊、经过裁剪或涂改；</li><li>重复提交他人的截图。</li></ul>' +
      '<p>您可以根据失败原因修改后点击“重新报名”再次完成任务。</p>',
  },
  {
    title: '文章和海报任务如何计算收益？',
    content:
      '<p>文章任务按<strong>有效阅读</strong>计费：同一位读者多次阅读只计算一次。海报任务按<strong>有效扫码</strong>计费，同一位用户多次扫码只计算一次。</p>' +
      '<p>每一次有效阅读或扫码的收益都会计入账户余额，可在“个人中心 - 收益明细”中查看每一笔记录；余额可申请提现到支付宝。</p>',
  },
  {
    title: '提现多久到账？',
    content:
      '<p>提交提现申请后，平台会在 <strong>1-3 个工作日</strong>内审核并打款到您绑定的支付宝账号。</p>' +
      '<p>如审核未通过，提现金额会全额退回账户余额，并通过站内消息告知原因。</p>',
  },
  {
    title: '为什么要实名认证和绑定手机？',
    content:
      '<p>根据相关规定，提现需要完成实名认证，支付宝账号的实名信息需要与认证信息一致。</p>' +
      '<p>绑定手机号可用于接收重要通知和找回账号，完成绑定还可获得平台奖励。</p>',
  },
];

/**
 * seedHelp stores this under the key newcomer_notes, and the first demo banner points to the page
 * of these notes. The tags must be ones that sanitizeMarkup keeps, or the formatting is lost on
 * storing.
 */
export const newcomerNotes =
  '<h3>欢迎来到 Pellimo</h3>' +
  '<p>Pellimo 是一个做任务赚零花钱的平台，您可以通过以下三种方式获得收益：</p>' +
  '<ol><li><strong>截图任务</strong>：按步骤完成任务并上传截图，审核通过即得奖励；</li>' +
  '<li><strong>文章任务</strong>：分享文章到微信好友或朋友圈，好友阅读即得收益；</li>' +
  '<li><strong>海报任务</strong>：分享海报，好友扫码即得收益。</li></ol>' +
  '<h3>新手建议</h3>' +
  '<p>1. 先完成<span style="color:#c73a14">实名认证</span>和<span style="color:#c73a14">绑定手机</span>，领取新手奖励；</p>' +
  '<p>2. 邀请好友加入，可长期获得好友收益分成；</p>' +
  '<p>3. 如有疑问，请查看帮助中心或通过意见反馈联系我们。</p>';

/**
 * Listed from oldest to newest: seedMessages dates them six, four and two days back, so a new
 * announcement belongs at the end and pushes the others two days further into the past. The 0.3
 * yuan tier in the last one is only text; nothing here creates it.
 */
export const announcements: { title: string; des: string; content: string }[] = [
  {
    title: 'Pellimo 正式上线公告',
    des: '感谢您的支持，新用户完成认证即可领取奖励',
    content:
      '<p>亲爱的用户：</p><p>Pellimo 已正式上线！新用户完成实名认证、绑定手机和提现微信即可领取新手奖励。</p><p>祝您使用愉快！</p>',
  },
  {
    title: '关于规范任务截图的通知',
    des: '请上传真实、完整的任务截图',
    content:
      '<p>近期发现部分用户提交的截图经过裁剪或重复使用，此类订单将被判定为审核失败。</p><p>请务必按照示例上传<strong>真实、完整</strong>的截图。</p>',
  },
  {
    title: '提现规则调整说明',
    des: '新增 0.3 元新手提现档位',
    content:
      '<p>为方便新用户体验，提现新增 <strong>0.3 元</strong>新手档位，无需邀请好友即可申请。</p><p>其余档位规则不变，审核通过后 1-3 个工作日到账。</p>',
  },
];

/**
 * Stored as withdrawal_document. The term of 1-3 working days also appears in the help article on
 * withdrawals, the last announcement and the instructions below, so a change has to reach all
 * four.
 */
export const withdrawalDocument =
  '<h3>提现常见问题</h3>' +
  '<p><strong>Q：提现多久到账？</strong><br>A：审核通过后 1-3 个工作日到账。</p>' +
  '<p><strong>Q：为什么提现审核失败？</strong><br>A：常见原因是支付宝账号与实名信息不一致、账号异常或存在违规行为，失败后金额会退回余额。</p>' +
  '<p><strong>Q：提现有手续费吗？</strong><br>A：目前提现不收取手续费。</p>';

/**
 * Stored as withdrawal_instructions, apart from the questions and answers above. Point 3 tells
 * users that the amount leaves the balance on application and returns if the review fails; the
 * help article and the document above describe the same refund.
 */
export const withdrawalInstructions =
  '<p>提现说明：</p>' +
  '<p>1. 提现需先完成实名认证并绑定支付宝账号；</p>' +
  '<p>2. 部分档位需要邀请一定数量的好友才可申请；</p>' +
  '<p>3. 提现申请提交后金额会先从余额中扣除，审核失败将全额退回；</p>' +
  '<p>4. 审核通过后 1-3 个工作日内打款到您绑定的支付宝账号，到账后会有站内消息通知。</p>';

