/*
 * Derives a scrypt key from a password and a fresh random salt, and checks a password by deriving
 * again with the stored salt. Both directions share one set of cost parameters.
 */
import crypto from 'node:crypto'
import { promisify } from 'node:util'

const scrypt = promisify(crypto.scrypt) as (pw: string, salt: Buffer, len: number, opts: crypto.ScryptOptions) => Promise<Buffer>
/**
 * These costs are not stored with a hash, so changing them makes existing hashes fail to verify.
 * scrypt needs about 128 * N * r bytes, here 16 MiB, within maxmem.
 */
const PARAMS: crypto.ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }
const KEYLEN = 32

export interface PasswordHash {
  hash: string
  salt: string
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = crypto.randomBytes(16)
  const key = await scrypt(password, salt, KEYLEN, PARAMS)
  return { hash: key.toString('base64'), salt: salt.toString('base64') }
}

export function hashPasswordSync(password: string): PasswordHash {
  const salt = crypto.randomBytes(16)
  const key = crypto.scryptSync(password, salt, KEYLEN, PARAMS)
  return { hash: key.toString('base64'), salt: salt.toString('base64') }
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'base64')
  // The key takes the stored hash's length because timingSafeEqual throws on unequal lengths.
  const key = await scrypt(password, Buffer.from(stored.salt, 'base64'), expected.length, PARAMS)
  return crypto.timingSafeEqual(key, expected)
}

// Used when the login name is unknown, so both paths cost one scrypt.
let dummy: PasswordHash | null = null
export async function burnPasswordCheck(password: string): Promise<void> {
  dummy ??= hashPasswordSync('not-a-password')
  await verifyPassword(password, dummy)
}
