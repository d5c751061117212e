/** The one exception of server calls. */
export class ApiError extends Error {
  constructor(
    /** The reply's errno, or 1000 for transport and local failures. */
    readonly code: number,
    message?: string,
    /** The whole reply map, absent for transport and local failures. */
    readonly response?: Record<string, unknown>,
  ) {
    super(message ?? '');
    this.name = 'ApiError';
  }

  get hasMessage(): boolean {
    return this.message.length > 0;
  }
}
