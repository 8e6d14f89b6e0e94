import { escapeHtml } from '../../core/text/markup';

// The invitation landing page: a standalone document for people who follow an invitation link.
// Every value is the service's data, escaped here; the page carries its own tiny script
// (copy the code, roll the earnings list upward) under a per-answer nonce.

export interface LandingEarning {
  nickname: string;
  avatar: string;
  /** Yuan text, "6.66". */
  amount: string;
}

export interface LandingPage {
  inviterName: string;
  inviteCode: string;
  /** Picture shown under the invitation line (absolute address or site path). */
  picture: string;
  /** Where "点击下载安装APP" leads; "" when no version has been published yet. */
  downloadUrl: string;
  earnings: LandingEarning[];
  nonce: string;
}

/** Only web addresses and site paths may become a link or a picture source. */
export function safeAddress(address: string): string {
  return /^(https?:\/\/|\/(?!\/))/i.test(address) ? address : '';
}

const STYLE = `
*{box-sizing:border-box;margin:0;padding:0}
body{font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#fff4ee;color:#333;text-align:center}
main{max-width:480px;margin:0 auto;padding:32px 20px}
h1{font-size:20px;font-weight:600;line-height:1.5}
h1 .name{color:#ff5a2c}
.code{margin:18px auto;display:flex;justify-content:center;align-items:center;gap:14px;background:#fff;border:1px dashed #ff8a5c;border-radius:8px;padding:12px 16px;max-width:280px}
.code strong{font-size:26px;letter-spacing:4px;color:#ff5a2c}
.code a{color:#ff5a2c;text-decoration:underline;font-size:15px}
.lead{font-size:15px;margin:8px 0 18px}
.pic{width:100px;height:auto;border-radius:12px}
.download{display:block;margin:20px auto 10px;max-width:280px;padding:13px;border-radius:24px;background:linear-gradient(90deg,#ff7a45,#ff4d2c);color:#fff;text-decoration:none;font-size:17px}
.download[aria-disabled=true]{opacity:.6}
.tip{font-size:14px;color:#666;margin-bottom:16px}
.roll{overflow:hidden;background:#fff;border-radius:10px;text-align:left}
.roll[data-rows="1"]{height:60px}.roll[data-rows="2"]{height:120px}.roll[data-rows="3"]{height:180px}.roll[data-rows="4"]{height:240px}.roll[data-rows="5"]{height:300px}
.roll ul{list-style:none;position:relative}
.roll li{display:flex;align-items:center;gap:10px;height:60px;padding:0 14px;border-bottom:1px solid #f3f3f3}
.roll img{width:36px;height:36px;border-radius:50%;object-fit:cover;background:#eee}
.roll .who{flex:1;font-size:14px}
.roll .who small{display:block;color:#999;font-size:12px}
.roll .amount{color:#ff5a2c;font-weight:600}
.empty{padding:20px;color:#999}
.copied{position:fixed;left:50%;bottom:40px;transform:translateX(-50%);background:rgba(0,0,0,.75);color:#fff;padding:8px 16px;border-radius:6px;font-size:14px}
`;

// One upward step every 2.5 s: measure the first row, slide the list up by its height, then
// move the row to the end and put the list back, so the roll never runs dry.
const SCRIPT = `
(function(){
  var link=document.getElementById('copy');
  function say(t){var n=document.createElement('div');n.className='copied';n.setAttribute('role','status');n.textContent=t;document.body.appendChild(n);setTimeout(function(){n.remove()},2000)}
  link.addEventListener('click',function(e){
    e.preventDefault();var code=link.getAttribute('data-clipboard-text')||'';
    function fallback(){var t=document.createElement('textarea');t.value=code;document.body.appendChild(t);t.select();var ok=false;try{ok=document.execCommand('copy')}catch(_){}t.remove();say(ok?'复制成功':'复制失败')}
    if(navigator.clipboard&&navigator.clipboard.writeText){navigator.clipboard.writeText(code).then(function(){say('复制成功')},fallback)}else{fallback()}
  });
  var box=document.getElementById('roll'),list=box&&box.querySelector('ul');
  if(!list||list.children.length<2)return;
  var still=window.matchMedia&&window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  var busy=false,hover=false;
  box.addEventListener('mouseenter',function(){hover=true});box.addEventListener('mouseleave',function(){hover=false});
  setInterval(function(){
    if(busy||hover)return;var first=list.firstElementChild;if(!first)return;
    var h=first.offsetHeight;busy=true;
    if(still){list.appendChild(first);busy=false;return}
    list.style.transition='top .6s';list.style.top=(-h)+'px';
    setTimeout(function(){list.style.transition='none';list.appendChild(first);list.style.top='0px';busy=false},650);
  },2500);
})();
`;

/**
 * How many rows the roll shows: one fewer than it holds, so that a step upward always brings a
 * row into view instead of leaving a gap at the bottom, and at most five; a single row just
 * stands. No rows: the box fits its empty text.
 */
export function shownRows(rows: number): number {
  if (rows <= 1) return rows;
  return Math.min(rows - 1, 5);
}

export function renderInvitePage(page: LandingPage): string {
  const name = escapeHtml(page.inviterName);
  const code = escapeHtml(page.inviteCode);
  const download = safeAddress(page.downloadUrl);
  const rows = page.earnings
    .map(
      (e) =>
        `<li><img src="${escapeHtml(safeAddress(e.avatar))}" alt=""><span class="who">${escapeHtml(e.nickname)}<small>获得一级用户分成</small></span><span class="amount">${escapeHtml(e.amount)}元</span></li>`,
    )
    .join('');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<link rel="icon" href="data:,">
<title>${name} 邀请你加入Pellimo</title>
<style nonce="${page.nonce}">${STYLE}</style>
</head>
<body>
<main>
<h1><span class="name">${name}</span> 送你Pellimo邀请码</h1>
<div class="code"><strong>${code}</strong><a href="#" id="copy" role="button" data-clipboard-text="${code}">复制</a></div>
<p class="lead">下载Pellimo绑定邀请码开启你的赚钱达人之路吧</p>
<img class="pic" src="${escapeHtml(safeAddress(page.picture))}" alt="Pellimo">
${
  download
    ? `<a class="download" href="${escapeHtml(download)}" rel="noopener noreferrer">点击下载安装APP</a>`
    : `<a class="download" aria-disabled="true" role="link">点击下载安装APP</a>`
}
<p class="tip">每天大量丰富任务等你完成领现金</p>
<section class="roll" id="roll" aria-label="用户收益" data-rows="${shownRows(page.earnings.length)}">
${rows ? `<ul>${rows}</ul>` : '<p class="empty">快来成为第一个领取分成的人吧</p>'}
</section>
</main>
<script nonce="${page.nonce}">${SCRIPT}</script>
</body>
</html>`;
}
