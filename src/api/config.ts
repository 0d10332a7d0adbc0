import { defaultServerOrigin } from './origin';

export function withApiSuffix(url: string): string {
  return url.endsWith('/api/') ? url : `${url.replace(/\/+$/, '')}/api/`;
}

/** The base URL every endpoint path is appended to; EXPO_PUBLIC_API_URL set at build time wins. */
export function resolveBaseUrl(): string {
  const configured = process.env.EXPO_PUBLIC_API_URL;
  return withApiSuffix(configured ? configured : defaultServerOrigin());
}
