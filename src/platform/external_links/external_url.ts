/**
 * Opens an http(s) address in an application outside the app. Resolves with whether it opened;
 * any other scheme is refused (false) without reaching the platform.
 */
export type OpenExternalUrl = (url: string) => Promise<boolean>;
