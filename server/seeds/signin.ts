/*
 * Writes a fixed invitation code onto each listed user by id; the users must already be inserted,
 * because an UPDATE that matches no row changes nothing, silently.
 */
import type { SeedContext } from '../seedContext';

/** Invitation (promotion) codes of the seeded accounts, by user id. */
export const SEED_INVITATION_CODES: Readonly<Record<number, string>> = {
  1: 'KV8M2Q7A',
  2: 'KV3T7D9B',
  3: 'KV5N4W2C',
  4: 'KV9K6H3D',
  5: 'KV2R8J5E',
  6: 'KV7P3X4F',
  7: 'KV4L9Y6G',
};

export function seedSignIn({ db }: SeedContext): void {
  const update = db.prepare('UPDATE users SET invitation_code = ? WHERE id = ?');
  for (const [id, code] of Object.entries(SEED_INVITATION_CODES)) update.run(code, Number(id));
}
