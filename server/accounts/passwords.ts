import { createHash, randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { PasswordHash } from '../db/repositories/users';
import { HashPool, type HashingLimits } from './hashing';

export type { PasswordHash } from '../db/repositories/users';

export interface ScryptCost {
  /** log2 of N, the CPU and memory cost. */
  ln: number;
  r: number;
  p: number;
}

/** Current guidance for scrypt: N = 2^17, r = 8, p = 1 (128 MiB and a quarter second per hash here). */
export const SCRYPT_COST: ScryptCost = { ln: 17, r: 8, p: 1 };
/** What hashes made before the cost was stored with them used: Node's defaults. */
export const LEGACY_COST: ScryptCost = { ln: 14, r: 8, p: 1 };

let current = SCRYPT_COST;
/** The cost new hashes get. Only the test setup lowers it, so the thousands of sign-ins of a test run stay quick. */
export function usePasswordCost(cost: ScryptCost): void {
  current = cost;
}
const KEY_LENGTH = 64;

// The hash column holds the cost beside the key: "scrypt:ln=17,r=8,p=1:<hex>"; a bare hex key is legacy.
const STORED = /^scrypt:ln=(\d+),r=(\d+),p=(\d+):([0-9a-f]+)$/;

const options = ({ ln, r, p }: ScryptCost) => ({ N: 2 ** ln, r, p, maxmem: 256 * 2 ** 20 });

// One pool for the process: the hashes of every instance in it share its cores.
const pool = new HashPool();

/** How many hashes run at once and wait; a setting of the start, and lowered by tests that fill the queue. */
export function limitHashing(limits: HashingLimits): void {
  pool.setLimits(limits);
}

/** Refuses a password check at once while the hashing queue is full, before any work is done for it. */
export function refuseWhileHashingFull(): void {
  const refused = pool.refusal();
  if (refused) throw refused;
}

const derive = (password: string, salt: Buffer, keyLength: number, cost: ScryptCost) =>
  pool.hash({ password, salt, keyLength, options: options(cost) });

const stored = (cost: ScryptCost, key: Buffer) =>
  `scrypt:ln=${cost.ln},r=${cost.r},p=${cost.p}:${key.toString('hex')}`;

function parse(hash: string): { cost: ScryptCost; key: Buffer } {
  const match = STORED.exec(hash);
  if (!match) return { cost: LEGACY_COST, key: Buffer.from(hash, 'hex') };
  const [ln, r, p] = match.slice(1, 4).map(Number) as [number, number, number];
  return { cost: { ln, r, p }, key: Buffer.from(match[4]!, 'hex') };
}

export function hashPasswordSync(password: string, cost = current): PasswordHash {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, KEY_LENGTH, options(cost));
  return { password_hash: stored(cost, key), password_salt: salt.toString('hex') };
}

export async function hashPassword(password: string, cost = current): Promise<PasswordHash> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, KEY_LENGTH, cost);
  return { password_hash: stored(cost, key), password_salt: salt.toString('hex') };
}

export async function verifyPassword(password: string, hash: PasswordHash): Promise<boolean> {
  const { cost, key } = parse(hash.password_hash);
  const actual = await derive(password, Buffer.from(hash.password_salt, 'hex'), key.length, cost);
  return timingSafeEqual(actual, key);
}

/** A hash made at a lower cost than the current one, to be made again at the next sign-in. */
export function isOutdated(hash: PasswordHash, cost = current): boolean {
  const made = parse(hash.password_hash).cost;
  return made.ln < cost.ln || made.r < cost.r || made.p < cost.p;
}

// Checked against when the e-mail is unknown, so a refusal takes as long either way; made again when the
// cost changes.
let decoy: { cost: ScryptCost; hash: Promise<PasswordHash> } | undefined;

/** Whether the password is the user's own; an unknown user costs the same time and is refused. */
export async function checkCredentials(user: PasswordHash | null, password: string): Promise<boolean> {
  if (decoy?.cost !== current) {
    const made = hashPassword(randomBytes(16).toString('hex'));
    decoy = { cost: current, hash: made };
    made.catch(() => {
      if (decoy?.hash === made) decoy = undefined;
    });
  }
  const matches = await verifyPassword(password, user ?? (await decoy.hash));
  return matches && user !== null;
}

const TEMPORARY_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';

/** 12 letters of 55: about 69 bits, typed from a mail on a phone. */
export function temporaryPassword(length = 12): string {
  return Array.from({ length }, () => TEMPORARY_ALPHABET[randomInt(TEMPORARY_ALPHABET.length)]).join('');
}

/**
 * The stored form of a random secret (a session token, a temporary password): one SHA-256, enough for a
 * secret that was never chosen by a person, so the table alone opens nothing.
 */
export const digest = (secret: string) => createHash('sha256').update(secret).digest('hex');

export const MIN_PASSWORD = 8;

export function passwordRefusal(password: string): string | null {
  return password.length < MIN_PASSWORD ? `A password needs at least ${MIN_PASSWORD} characters` : null;
}
