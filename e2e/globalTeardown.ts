import type { Stack } from '../preview/stack';

export default async function globalTeardown(): Promise<void> {
  await (globalThis as { __lorimelPreview?: Stack }).__lorimelPreview?.stop();
}
