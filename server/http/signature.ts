import type { RequestContext } from './context';

/**
 * Checks the request signature of an /api/ request and throws ApiFailure when
 * it is wrong. The signing module shared with the app plugs in here.
 */
export function checkSignature(_ctx: RequestContext): void {
  // Filled in with the signing module.
}
