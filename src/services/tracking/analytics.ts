/** The analytics facade. Fire and forget: nobody waits for these calls. */
export function analyticsTrack(_event: string, _properties: Record<string, unknown> = {}): void {}
