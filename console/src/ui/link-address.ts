// A link the service stores for a banner or a version: a web address, or the path of one of the
// service's own pages ("/help/notes"), which the service sends to the app as a whole address.

export const isLinkAddress = (text: string): boolean => /^https?:\/\/\S+$/i.test(text) || /^\/(?![/\\])\S*$/.test(text);

export const LINK_HINT = 'http:// 或 https:// 开头的网址，或本服务的页面路径（如 /help/notes）';
