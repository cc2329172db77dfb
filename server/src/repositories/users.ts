import type { Db } from '../db/connection';
import type { UserRow } from '../db/rows';

export type NewUser = Pick<UserRow, 'id' | 'name' | 'email' | 'phone' | 'rg' | 'cpf'> & {
  passwordHash: string;
  addressesJson: string;
  at: string;
};

export interface ProfileChange {
  name: string;
  phone: string;
  rg: string;
  addressesJson: string;
  deviceJson: string | null;
  at: string;
}

// E-mails compare without case on both engines: the column says so.
export function createUsers(db: Db) {
  const users = () => db.selectFrom('users').selectAll();
  const update = (id: string, set: Partial<Omit<UserRow, 'id'>>) =>
    db.updateTable('users').set(set).where('id', '=', id).execute();

  return {
    byId: (id: string) => users().where('id', '=', id).executeTakeFirst(),
    byEmail: (email: string) => users().where('email', '=', email.trim()).executeTakeFirst(),
    byCpf: (cpf: string) => users().where('cpf', '=', cpf).executeTakeFirst(),
    /** The user whose unexpired session the token hash names. */
    bySession: (tokenHash: string, now: string) =>
      db
        .selectFrom('sessions as s')
        .innerJoin('users as u', 'u.id', 's.user_id')
        .selectAll('u')
        .where('s.token_hash', '=', tokenHash)
        .where('s.expires_at', '>', now)
        .executeTakeFirst(),
    async emailOrCpfTaken(email: string, cpf: string): Promise<boolean> {
      const row = await db
        .selectFrom('users')
        .select('id')
        .where((w) => w.or([w('email', '=', email.trim()), w('cpf', '=', cpf)]))
        .limit(1)
        .executeTakeFirst();
      return row !== undefined;
    },
    async insert(u: NewUser): Promise<void> {
      await db
        .insertInto('users')
        .values({
          id: u.id,
          name: u.name,
          email: u.email,
          phone: u.phone,
          rg: u.rg,
          cpf: u.cpf,
          password_hash: u.passwordHash,
          addresses_json: u.addressesJson,
          created_at: u.at,
          updated_at: u.at,
        })
        .execute();
    },
    async updateProfile(id: string, c: ProfileChange): Promise<void> {
      await update(id, {
        name: c.name,
        phone: c.phone,
        rg: c.rg,
        addresses_json: c.addressesJson,
        device_json: c.deviceJson,
        updated_at: c.at,
      });
    },
    async setLastRegistry(id: string, registryId: string, at: string): Promise<void> {
      await update(id, { last_registry_id: registryId, updated_at: at });
    },
    async setDevice(id: string, deviceJson: string, at: string): Promise<void> {
      await update(id, { device_json: deviceJson, updated_at: at });
    },
    async setPasswordHash(id: string, hash: string, at: string): Promise<void> {
      await update(id, { password_hash: hash, updated_at: at });
    },
  };
}
