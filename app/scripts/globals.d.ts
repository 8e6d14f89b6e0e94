/** Build settings put in by the bundler. */
declare const __SERVICE_BASE_URL__: string;
declare const __BUILD_MODE__: string;
