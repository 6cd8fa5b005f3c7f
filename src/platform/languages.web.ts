/** The browser's languages, most preferred first: the preview speaks as a phone set to them would. */
export const PREFERRED_LANGUAGES: readonly string[] =
  typeof navigator === 'undefined' ? [] : [...(navigator.languages ?? [navigator.language])];
