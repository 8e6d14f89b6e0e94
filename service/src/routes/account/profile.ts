import { loginRead } from '../../core/http/endpoint';
import type { UserRow } from '../../core/accounts/users';

/**
 * The personal center's one read: the caller's live token joined to their profile, the
 * inviter's code and name and the total earned (credits other than refunds of withdrawals). The login is
 * checked in the same statement, so a visit costs one read, not one for the token and one for
 * the profile (a benchmark's floor makes the same read).
 */
export const PROFILE_OF_LOGIN = loginRead<
  Pick<UserRow, 'id' | 'nickname' | 'avatar' | 'invite_code' | 'phone' | 'id_card' | 'wx_name' | 'balance_fen'> & { user_id: number; inviter_code: string; inviter_name: string; revenue_fen: number }
>(`SELECT t.user_id, u.id, u.nickname, u.avatar, u.invite_code, u.phone, u.id_card, u.wx_name, u.balance_fen, coalesce(i.invite_code, '') AS inviter_code, coalesce(i.nickname, '') AS inviter_name,
       (SELECT coalesce(sum(amount_fen), 0) FROM ledger l WHERE l.user_id = u.id AND l.type_num = 1 AND l.kind <> 'refund') AS revenue_fen
     FROM tokens t JOIN users u ON u.id = t.user_id LEFT JOIN users i ON i.id = u.inviter_id
     WHERE t.hash = ? AND t.expires_at > ?`);
