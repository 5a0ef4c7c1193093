import type { Db } from '../db/engine';
import { usersOfCompany, type UserRow } from '../db/repositories/users';

/** The company's users by e-mail, read at once: the demo looks its people up many times over. */
export async function usersByEmail(db: Db, companyId: number): Promise<Map<string, UserRow>> {
  const users = await usersOfCompany(db, companyId);
  return new Map(users.map((user) => [user.email.toLowerCase(), user]));
}
