// Builds what the browser tests serve; filled in with the web shell.
export default async function setup(): Promise<void> {}
