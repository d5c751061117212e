import { computeSignature, type Signature, type SignableValue } from './signing';

/**
 * The signing salt comes with the build (VITE_TOCKLY_SIGNING_SALT); the
 * development default matches the stand-in's. It is never logged.
 */
const salt: string = import.meta.env.VITE_TOCKLY_SIGNING_SALT || 'tockly-dev-salt';

/** The salt, for the JavaScript bridge that hands it to the app's own web pages. */
export function signingSalt(): string {
  return salt;
}

/** Signs a request now; a query written in `path` moves into `params`. */
export function signRequest(method: string, path: string, params: Record<string, SignableValue>): Signature {
  return computeSignature(method, path, params, salt, Date.now());
}
