// Settings of the account area, from the environment, each with a working default.

export interface AccountSettings {
  /** Rewards credited once for binding a phone, passing the identity check and binding WeChat. */
  phoneRewardFen: number;
  nameRewardFen: number;
  wxRewardFen: number;
  /** The official account users follow to get their WeChat verification code. */
  officialAccountName: string;
}

/** What a change of the invitation link costs (the client's confirmation names 0.1 yuan). */
export const LINK_CHANGE_FEE_FEN = 10;

function fen(env: NodeJS.ProcessEnv, name: string, fallbackYuan: number): number {
  const text = env[name];
  const value = Math.round((text === undefined || text === '' ? fallbackYuan : Number(text)) * 100);
  if (!Number.isInteger(value) || value < 0) throw new Error(`Setting ${name} must be an amount in yuan, got "${text}"`);
  return value;
}

export function accountSettings(env: NodeJS.ProcessEnv = process.env): AccountSettings {
  return {
    phoneRewardFen: fen(env, 'PHONE_REWARD', 0.5),
    nameRewardFen: fen(env, 'NAME_REWARD', 1),
    wxRewardFen: fen(env, 'WX_REWARD', 0.5),
    officialAccountName: env.OFFICIAL_ACCOUNT_NAME || 'Pellimo赚钱助手',
  };
}

/** Where the official account's QR picture is kept, relative to the service base URL. */
export const OFFICIAL_QR_NAME = 'official-account-qr.png';
export const OFFICIAL_QR_PATH = `media/${OFFICIAL_QR_NAME}`;
