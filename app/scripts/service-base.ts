/**
 * The service base URL: the address the client was built for (PUBLIC_URL, for a client hosted
 * apart from its service), else the origin the app itself was loaded from. The service serves
 * the app under its own origin, so one build works on any port and address.
 */
export function serviceBase(built: string, origin: string | undefined): string {
  if (built) return built;
  if (!origin || origin === 'null') throw new Error('The client was built without PUBLIC_URL and has no origin of its own to find its service at');
  return `${origin}/`;
}
