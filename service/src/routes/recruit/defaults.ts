// What the recruit center explains until an operator writes its own (the console's help
// editor): the seed writes the same texts into a new data folder.

export const recruitExplain =
  '<p>1. 点击“点击立即邀请好友”，把邀请链接分享到微信群或朋友圈；</p>' +
  '<p>2. 好友通过您的链接下载 Pellimo 并填写您的邀请码，即成为您的<strong>一级好友</strong>；</p>' +
  '<p>3. 一级好友邀请的好友是您的<strong>二级好友</strong>，他们完成任务您同样获得分成；</p>' +
  '<p>4. 好友越活跃，您的收益越高，分成由平台额外奖励，<span style="color:#c73a14">不影响好友自己的收益</span>。</p>';

/** Level cards; `{rate1}` and `{rate2}` become the share rates in force. */
export const recruitLevels: { title: string; content: string }[] = [
  { title: '一级好友', content: '您直接邀请的好友，完成任务您可获得其收益的 {rate1} 作为分成' },
  { title: '二级好友', content: '一级好友邀请的好友，完成任务您可获得其收益的 {rate2} 作为分成' },
  { title: '长期有效', content: '好友关系永久绑定，好友持续做任务，您持续获得分成' },
];
