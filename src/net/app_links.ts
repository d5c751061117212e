/**
 * The server access sits under nearly everything (translations, the error
 * report, the toasts all call it), so it reaches those modules lazily, at the
 * time of use, and never forms an import cycle with them.
 */
export async function translated(text: string): Promise<string> {
  const { translate } = await import('../core/i18n');
  return translate(text);
}

/** Fire and forget, like every analytics call. */
export function trackEvent(event: string, properties: Record<string, unknown>): void {
  void import('../services').then((services) => services.analyticsTrack(event, properties));
}

export function startSessionExpiredFlow(): void {
  void import('../controls/toast').then((toast) => toast.showSessionExpired());
}
