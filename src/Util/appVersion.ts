/** The version name once it has been asked for; the sign-in screen's footer shows it. */
export const appVersion: { name: string | null } = { name: null };
