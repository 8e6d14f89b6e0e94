// Fixed values of the account area. Its settings (the binding rewards, the official account's
// name) are read with all the others, in core/settings.ts.

/** What a change of the invitation link costs (the client's confirmation names 0.1 yuan). */
export const LINK_CHANGE_FEE_FEN = 10;

/** Where the official account's QR picture is kept, relative to the service base URL. */
export const OFFICIAL_QR_NAME = 'official-account-qr.png';
export const OFFICIAL_QR_PATH = `media/${OFFICIAL_QR_NAME}`;
