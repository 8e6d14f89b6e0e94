// Links the service stores may name one of its own pages by its path ("/help/notes"), so that
// they stay right whatever address the service is reached at: a stored path becomes a whole
// address under the service's public address when it is sent to a client.

/** A path on this service: one leading "/", not "//" (which would name another host). */
export const SITE_PATH = /^\/(?![/\\])\S*$/;

/** A link an operator may store: a web address, or a path on this service. */
export const isLinkAddress = (text: string): boolean => /^https?:\/\/\S+$/i.test(text) || SITE_PATH.test(text);

/** The stored link as a whole address: a site path under `publicUrl` (which ends in "/"), anything else as it is. */
export function siteAddress(stored: string, publicUrl: string): string {
  return SITE_PATH.test(stored) ? `${publicUrl}${stored.slice(1)}` : stored;
}
