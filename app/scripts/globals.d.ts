/** Build settings put in by the bundler. */
/** PUBLIC_URL at build time, or "" for a client that finds its service at its own origin. */
declare const __SERVICE_BASE_URL__: string;
declare const __BUILD_MODE__: string;
