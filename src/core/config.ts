// Deployment addresses, fixed at build time (EXPO_PUBLIC_* variables). On the
// web each default follows the page's own origin, so the bundle that the
// stand-in server serves works on whatever host and port it runs.

const FALLBACK_ORIGIN = 'http://127.0.0.1:8080';

function pageOrigin(): string | null {
  const loc = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  if (loc && typeof loc.origin === 'string' && /^https?:/.test(loc.protocol ?? '')) return loc.origin;
  return null;
}

function trimSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

const origin = trimSlash(pageOrigin() ?? process.env.EXPO_PUBLIC_ORIGIN ?? FALLBACK_ORIGIN);

/** Main API base; ends in /api. */
export const baseUrl = trimSlash(process.env.EXPO_PUBLIC_BASE_URL || `${origin}/api`);
/** Common API base (SMS codes, upload); ends in /api. */
export const commonUrl = trimSlash(process.env.EXPO_PUBLIC_COMMON_URL || `${origin}/common/api`);
/** The common service's file area; relative picture paths ("/x.png") are appended directly. */
export const commonSourceUrl = trimSlash(process.env.EXPO_PUBLIC_COMMON_SOURCE_URL || `${origin}/common`);
/** The IM service's WebSocket address. */
export const imUrl = trimSlash(process.env.EXPO_PUBLIC_IM_URL || `${origin.replace(/^http/, 'ws')}/im`);
