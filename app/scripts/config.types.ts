/** Settings fixed when the client is built. */
export interface BuildConfig {
  /** The service base URL: absolute, ending in "/". */
  readonly HOST: string;
  /** Prefix of every relative endpoint path; the same value as HOST. */
  readonly AJAX_REQUEST: string;
  /** Whether the runtime writes its log lines. */
  readonly CONSOLE: boolean;
  /** true: pages live under the packaged root folder "widget"; false: under the shell's app id. */
  readonly PACKAGE: boolean;
  /**
   * The WeChat application id. Only the id belongs to the client: the application secret is a
   * setting of the service, which is the only party that exchanges codes for users.
   */
  readonly WECHAT_APP_ID: string;
}
