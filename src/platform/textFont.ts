/**
 * The font of the app's own texts: on a phone the system's (none named), which has Chinese. The
 * browser preview has a file of its own.
 */
export const TEXT_FONT: string | undefined = undefined;
