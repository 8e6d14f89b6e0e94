// Markup as an author (or someone posing as one) might send it, and what is left of it after
// cleaning, the same on the service (sanitize-html) and in the app (DOMPurify); written as a
// browser writes markup out. Both sides' tests go through every row.

export const MARKUP_EXAMPLES: [string, string][] = [
  ['<p style="color:#c7254e;font-size:16px;font-weight:bold;text-align:center">红</p>', '<p style="color:#c7254e;font-size:16px;font-weight:bold;text-align:center">红</p>'],
  ['<p style="text-indent:2em;line-height:1.8">段落</p>', '<p style="text-indent:2em;line-height:1.8">段落</p>'],
  ['<blockquote style="border-left:4px solid #f5a623;padding-left:10px;color:#666">引用</blockquote>', '<blockquote style="border-left:4px solid #f5a623;padding-left:10px;color:#666">引用</blockquote>'],
  // A layer over the whole page, by its position or by a class of the app's own.
  ['<div style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:9999;background-color:#fff">遮罩</div>', '<div style="width:100%;background-color:#fff">遮罩</div>'],
  ['<div class="popup-backdrop">遮罩</div>', '<div>遮罩</div>'],
  // Sizes out of bounds, and styles that fetch from elsewhere.
  ['<span style="font-size:400px;color:red">大</span>', '<span style="color:red">大</span>'],
  ['<table style="width:900px"><tbody><tr><td>宽表</td></tr></tbody></table>', '<table style="width:900px"><tbody><tr><td>宽表</td></tr></tbody></table>'],
  ['<div style="width:5000px;height:3000px;max-width:100%">盒</div>', '<div style="max-width:100%">盒</div>'],
  ['<p style="background-image:url(https://evil.test/a.png);color:blue">背景</p>', '<p style="color:blue">背景</p>'],
  ['<p style="background-color:url(https://evil.test/a.png)">背景</p>', '<p>背景</p>'],
  // Pictures: the service's own only.
  ['<p><img src="/media/seed-article-sitting.jpg" alt="">图</p>', '<p><img src="/media/seed-article-sitting.jpg" alt="">图</p>'],
  ['<p><img src="/media/0123456789abcdef0123456789abcdef.png?w=480">图</p>', '<p><img src="/media/0123456789abcdef0123456789abcdef.png?w=480">图</p>'],
  ['<p><img src="https://evil.test/track.png">图</p>', '<p>图</p>'],
  ['<p><img src="data:image/png;base64,iVBORw0KGgo=">图</p>', '<p>图</p>'],
  ['<p><img src="/media/../../etc/passwd">图</p>', '<p>图</p>'],
  ['<p><img src="javascript:alert(1)">图</p>', '<p>图</p>'],
];
