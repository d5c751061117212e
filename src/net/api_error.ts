import { ExpectedFailure } from '../platform/expected_failure';

/** The one exception of server calls. */
export class ApiError extends ExpectedFailure {
  constructor(
    /** The reply's errno, or 1000 for transport and local failures. */
    readonly code: number,
    message?: string,
    /** The whole reply map, absent for transport and local failures. */
    readonly response?: Record<string, unknown>,
  ) {
    // A reply's errinfo is only a message when it is a text.
    super(typeof message === 'string' ? message : '');
    this.name = 'ApiError';
  }

  get hasMessage(): boolean {
    return this.message.length > 0;
  }
}
