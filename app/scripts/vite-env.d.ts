interface ImportMetaEnv {
  /** WeChat application id (deployment setting). */
  readonly VITE_WECHAT_APP_ID?: string;
}
