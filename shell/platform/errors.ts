/** The one error type of platform operations. */
export type PlatformErrorCode = 'unavailable' | 'not-installed' | 'misuse';

export class PlatformError extends Error {
  readonly code: PlatformErrorCode;
  constructor(code: PlatformErrorCode, message: string) {
    super(message);
    this.name = 'PlatformError';
    this.code = code;
  }
}
