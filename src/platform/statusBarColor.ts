/**
 * The status bar colour the app last asked for, as 32-bit ARGB, shared by whatever paints the
 * backdrop under the status bar (the native frame, the browser preview).
 */

type Listener = (argb: number) => void;

/** Transparent until the app sets a colour: the system bar looks as it does without the app. */
let current = 0x00000000;
const listeners = new Set<Listener>();

export function getStatusBarColor(): number {
  return current;
}

/** Stores the value (masked to 32 bits) and tells every listener when it changes. */
export function setStoredStatusBarColor(argb: number): void {
  const value = argb >>> 0;
  if (value === current) return;
  current = value;
  for (const listener of [...listeners]) listener(value);
}

/** Calls `listener` with each later change; the returned function stops it. */
export function subscribeStatusBarColor(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
