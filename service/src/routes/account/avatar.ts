// Avatars are shown by the client exactly as answered (a WeChat avatar is a full address), so
// the service's own avatar paths go out as full addresses under the service base URL.
export function avatarAddress(publicUrl: string, avatar: string): string {
  return avatar.startsWith('/') && !avatar.startsWith('//') ? publicUrl + avatar.slice(1) : avatar;
}
