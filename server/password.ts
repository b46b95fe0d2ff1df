import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { nowSeconds } from './db.ts'
import { promisify } from 'node:util'

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>
const KEY_LENGTH = 32

// Stored as "scrypt$<salt hex>$<key hex>" so the scheme can change later without a migration.
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  return `scrypt$${salt.toString('hex')}$${scryptSync(password, salt, KEY_LENGTH).toString('hex')}`
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return `scrypt$${salt.toString('hex')}$${(await scryptAsync(password, salt, KEY_LENGTH)).toString('hex')}`
}

// A hash of nothing, checked when the account is unknown, so both failures take the same time.
const DUMMY_HASH = hashPasswordSync(randomBytes(12).toString('hex'))

/** True when `password` matches `stored`; a missing or malformed hash never matches. */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const [scheme, saltHex, keyHex] = (stored ?? DUMMY_HASH).split('$')
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return false
  const expected = Buffer.from(keyHex, 'hex')
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'), expected.length)
  return timingSafeEqual(actual, expected) && stored !== null
}

interface Failures {
  count: number
  lastAt: number
  lockedUntil: number
}

// Many numbers guessed once each must not grow the table without end.
const PRUNE_ABOVE = 10_000

/**
 * Wrong passwords per mobile number. After `maxFailures` in a row, password logins for the number
 * are refused for `lockSeconds`; failures further apart than that are forgotten. Kept in memory:
 * a restart of the development server lifts every lock.
 */
export class PasswordAttempts {
  private readonly byMobile = new Map<string, Failures>()

  constructor(
    private readonly maxFailures: number,
    private readonly lockSeconds: number,
    private readonly now: () => number = nowSeconds,
  ) {}

  /** Seconds until password logins for `mobile` are taken again; 0 when they are. */
  lockedFor(mobile: string): number {
    const entry = this.current(mobile)
    if (!entry) return 0
    return Math.max(0, entry.lockedUntil - this.now())
  }

  /**
   * Counts a wrong password. Only checked passwords count: tries of one number are checked one at a
   * time (`OneAtATime`), so guesses sent together still meet the lock, and right ones are not refused.
   */
  failed(mobile: string): void {
    const now = this.now()
    const entry = this.current(mobile) ?? { count: 0, lastAt: now, lockedUntil: 0 }
    entry.count += 1
    entry.lastAt = now
    if (entry.count >= this.maxFailures) entry.lockedUntil = now + this.lockSeconds
    this.byMobile.set(mobile, entry)
    if (this.byMobile.size > PRUNE_ABOVE) this.prune()
  }

  succeeded(mobile: string): void {
    this.byMobile.delete(mobile)
  }

  private current(mobile: string): Failures | null {
    const entry = this.byMobile.get(mobile)
    if (!entry) return null
    if (this.stale(entry, this.now())) {
      this.byMobile.delete(mobile)
      return null
    }
    return entry
  }

  private stale(entry: Failures, now: number): boolean {
    return entry.lockedUntil ? entry.lockedUntil <= now : entry.lastAt + this.lockSeconds <= now
  }

  private prune(): void {
    const now = this.now()
    for (const [mobile, entry] of this.byMobile) if (this.stale(entry, now)) this.byMobile.delete(mobile)
  }
}

/**
 * Runs the tasks of one key one after another, in the order they came; other keys are not held
 * up. The password tries of a number go through here, so each sees the count the one before left.
 */
export class OneAtATime {
  private readonly tails = new Map<string, Promise<void>>()

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const result = (this.tails.get(key) ?? Promise.resolve()).then(task)
    const tail = result.then(
      () => undefined,
      () => undefined,
    )
    this.tails.set(key, tail)
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key)
    })
    return result
  }

  get size(): number {
    return this.tails.size
  }
}
