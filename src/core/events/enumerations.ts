/**
 * Small enumerations several features share. A member prints as the
 * enumeration's name, a point and its own name ("TimeCardUpdateType.delete");
 * `index` is its position, which only some enumerations rely on.
 */
export class EnumMember<E extends string, N extends string> {
  constructor(
    readonly enumName: E,
    readonly name: N,
    readonly index: number,
  ) {}

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

type Enumeration<E extends string, N extends string> = { readonly [K in N]: EnumMember<E, K> } & {
  readonly values: readonly EnumMember<E, N>[];
};

function defineEnum<const E extends string, const N extends readonly string[]>(
  enumName: E,
  names: N,
): Enumeration<E, N[number]> {
  const values = names.map((name, index) => Object.freeze(new EnumMember(enumName, name, index)));
  return Object.freeze(Object.assign(Object.fromEntries(values.map((m) => [m.name, m])), { values })) as never;
}

type MemberOf<T> = T extends Enumeration<infer E, infer N> ? EnumMember<E, N> : never;

export const LoginType = defineEnum('LoginType', ['phone', 'username']);
export type LoginType = MemberOf<typeof LoginType>;

export const BarStatus = defineEnum('BarStatus', ['stInitial', 'stCrop', 'stText', 'stImage', 'stSticker']);
export type BarStatus = MemberOf<typeof BarStatus>;

export const DownloadStatus = defineEnum('DownloadStatus', ['busy', 'err', 'success']);
export type DownloadStatus = MemberOf<typeof DownloadStatus>;

export const DownloadIsolateReplyType = defineEnum('DownloadIsolateReplyType', ['error', 'progress', 'success']);
export type DownloadIsolateReplyType = MemberOf<typeof DownloadIsolateReplyType>;

export const AuthKind = defineEnum('AuthKind', ['email', 'phone']);
export type AuthKind = MemberOf<typeof AuthKind>;

// Callers rely on `delete` sitting at position 1.
export const TimeCardUpdateType = defineEnum('TimeCardUpdateType', ['insert', 'delete', 'update']);
export type TimeCardUpdateType = MemberOf<typeof TimeCardUpdateType>;

/** Outside accounts for sign-in; the position is what the sign-in request sends. */
export const ThirdPartyType = defineEnum('ThirdPartyType', ['wechat', 'google', 'apple']);
export type ThirdPartyType = MemberOf<typeof ThirdPartyType>;

/** SOCKS5 reply field: the position is the reply byte. */
export const CommandReplyCode = defineEnum('CommandReplyCode', [
  'succeed',
  'serverError',
  'connectionDenied',
  'networkUnreachable',
  'hostUnreachable',
  'connectionRefused',
  'ttlExpired',
  'unsupportedCommand',
  'unsupportedAddressType',
]);
export type CommandReplyCode = MemberOf<typeof CommandReplyCode>;

/** A SOCKS5 address type with its wire value. */
export class AddressTypeMember extends EnumMember<'AddressType', 'ipv4' | 'domain' | 'ipv6'> {
  constructor(
    name: 'ipv4' | 'domain' | 'ipv6',
    index: number,
    readonly value: number,
  ) {
    super('AddressType', name, index);
  }
}

export const AddressType = Object.freeze({
  ipv4: Object.freeze(new AddressTypeMember('ipv4', 0, 1)),
  domain: Object.freeze(new AddressTypeMember('domain', 1, 3)),
  ipv6: Object.freeze(new AddressTypeMember('ipv6', 2, 4)),
  get values(): readonly AddressTypeMember[] {
    return [AddressType.ipv4, AddressType.domain, AddressType.ipv6];
  },
  /** The member of a wire value, or undefined for a type outside the three. */
  fromValue(value: number): AddressTypeMember | undefined {
    return AddressType.values.find((m) => m.value === value);
  },
});
export type AddressType = AddressTypeMember;
