/** A failure answered inside the envelope: `st` "err" with this errno and errinfo. */
export class ApiFailure extends Error {
  constructor(
    readonly errno: number,
    readonly errinfo: string,
    readonly httpStatus = 200,
    /** Further entries of the error envelope, beside errno and errinfo. */
    readonly extra: Record<string, unknown> = {},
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
  /** A code was asked for again within the wait of the one before. */
  codeTooSoon: 1021,
  /** A log-in tried within the wait that earlier failures impose; the same errno as a code asked for too soon. */
  tooSoon: 1021,
  badCredentials: 1022,
  phoneNotRegistered: 1035,
  /** A request body over its route's limit of bytes or parameters. */
  bodyTooLarge: 1023,
  notFound: 1040,
  forbidden: 1043,
  /** No account is linked to the outside account that tried to sign in. */
  thirdNotLinked: 1047,
  /** The account asked for was cancelled by its owner; it signs in no more. */
  accountCancelled: 1048,
  /** The server wants the captcha of `need_captcha` with the next try. */
  needCaptcha: 1044,
  internal: 1500,
  busy: 1503,
} as const;
