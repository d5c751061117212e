/**
 * What the launch and the home page call of the services feature. Their own
 * issues fill these in; until then each does the least its callers rely on.
 */

/** The push-tap handler is kept; registration with the push service comes with push. */
let pushTapHandler: ((data: Record<string, unknown>) => void) | null = null;

export function registerPush(onTap: (data: Record<string, unknown>) => void): void {
  pushTapHandler = onTap;
}

/** Where a tapped push message's data goes. */
export function storedPushTapHandler(): typeof pushTapHandler {
  return pushTapHandler;
}

/** The launch picture or splash advertisement; for now the launch shows its logo at once. */
export async function showLaunchAd(state: { launchHidden: boolean }): Promise<void> {
  state.launchHidden = false;
}

/** The version check with its upgrade prompt; nobody waits for it. */
export function checkForUpgrade(_context?: unknown): void {}
