/**
 * Strict UTF-8 decoding: the platform's TextDecoder in fatal mode, which refuses every sequence
 * that is not well-formed (no replacement characters) and drops one leading byte order mark.
 *
 * On a phone that decoder is Expo's: Expo's native runtime (expo/src/winter/runtime.native.ts)
 * installs its own UTF-8 TextDecoder, with `fatal` and byte order mark handling, over whatever the
 * engine has, so the app decodes the same on every Hermes. Browsers and Node have one of their own.
 */

/** `declare` rather than a lib: the phone's type check has no DOM types. */
declare const TextDecoder: new (
  label: string,
  options: { fatal: boolean },
) => { decode(bytes: Uint8Array): string };

export class Utf8DecodeError extends Error {
  override name = 'Utf8DecodeError';
  constructor(cause: unknown) {
    super('Invalid UTF-8: the bytes are not well-formed', { cause });
  }
}

export function decodeUtf8(bytes: Uint8Array): string {
  // A decoder per call: one in fatal mode keeps no state after a failure, but nothing is gained
  // by sharing it.
  const decoder = new TextDecoder('utf-8', { fatal: true });
  try {
    return decoder.decode(bytes);
  } catch (error) {
    throw new Utf8DecodeError(error);
  }
}
