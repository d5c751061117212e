import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const SALT_BYTES = 16;
const HASH_BYTES = 32;
const STORED_FORM = new RegExp(`^[0-9a-f]{${SALT_BYTES * 2}}:[0-9a-f]{${HASH_BYTES * 2}}$`, 'i');

export function hashPassword(password: string): string {
  const salt = randomBytes(SALT_BYTES);
  return `${salt.toString('hex')}:${scryptSync(password, salt, HASH_BYTES).toString('hex')}`;
}

/** False for a stored hash not of the form hashPassword writes: a damaged one must never match. */
export function verifyPassword(password: string, stored: string): boolean {
  if (!STORED_FORM.test(stored)) return false;
  const [saltHex, hashHex] = stored.split(':');
  const expected = Buffer.from(hashHex, 'hex');
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(expected, actual);
}
