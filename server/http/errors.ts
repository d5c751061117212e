/** A failure answered inside the envelope: `st` "err" with this errno and errinfo. */
export class ApiFailure extends Error {
  constructor(
    readonly errno: number,
    readonly errinfo: string,
    readonly httpStatus = 200,
  ) {
    super(errinfo);
  }
}

/** Errnos of the stand-in. 1000 is the app's own transport code and never sent. */
export const Errno = {
  sessionExpired: 1001,
  badSignature: 1010,
  staleStamp: 1011,
  badParam: 1020,
  /** A request body over its route's limit of bytes or parameters. */
  bodyTooLarge: 1021,
  notFound: 1040,
  forbidden: 1043,
  internal: 1500,
  busy: 1503,
} as const;
