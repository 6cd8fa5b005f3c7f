import type { Platform } from './Platform';

/** The device's facilities: `createPlatform.native.ts` on phones, `createPlatform.web.ts` in the preview. */
export function createPlatform(): Platform;
