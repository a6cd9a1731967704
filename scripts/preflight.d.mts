/**
 * Types the exports of the plain JavaScript preflight script for TypeScript importers.
 */
export function packagesOutOfDate(dir?: string): string;
export function findChromium(env?: Record<string, string | undefined>): string;
export function hasCjkFont(): boolean;
