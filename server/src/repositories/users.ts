/*
 * Reads and writes user accounts, finding them by id, e-mail, CPF or a live session. Lookups
 * answer the whole row, or undefined when nobody matches, while each update touches its own group
 * of columns and stamps `updated_at` with the caller's time. The update methods discard the
 * statement's result, so an unknown id changes nothing and raises no error here.
 */
import type { Db } from '../db/connection';
import { prepare } from '../db/prepared';
import type { UserRow } from '../db/rows';

export type NewUser = Pick<UserRow, 'id' | 'name' | 'email' | 'phone' | 'rg' | 'cpf'> & {
  passwordHash: string;
  addressesJson: string;
  at: string;
};

/**
 * A full replacement, not a patch: every field is written, and a null `deviceJson` clears the
 * stored device. E-mail and CPF are absent, so a profile change cannot touch them.
 */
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
  // Selects every column, `password_hash` included, so a caller must pick fields before sending a
  // row out.
  const users = () => db.selectFrom('users').selectAll();
  const byId = prepare(db, (id: string) => users().where('id', '=', id));
  const byEmail = prepare(db, (email: string) => users().where('email', '=', email));
  const byCpf = prepare(db, (cpf: string) => users().where('cpf', '=', cpf));
  // Only the user's columns are selected; the session's `scope` does not come back with them. A
  // session expiring exactly at `now` is already refused.
  const bySession = prepare(db, (tokenHash: string, now: string) =>
    db
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .selectAll('u')
      .where('s.token_hash', '=', tokenHash)
      .where('s.expires_at', '>', now),
  );
  // One match is enough to answer the question, even if the e-mail belongs to one user and the CPF
  // to another.
  const emailOrCpfTaken = prepare(db, (email: string, cpf: string) =>
    db
      .selectFrom('users')
      .select('id')
      .where((w) => w.or([w('email', '=', email), w('cpf', '=', cpf)]))
      .limit(1),
  );
  // Parameters are positional and all strings, so swapping two of them still compiles; keep this
  // order equal to the one in the `insert` method below.
  const insert = prepare(
    db,
    (
      id: string,
      name: string,
      email: string,
      phone: string,
      rg: string,
      cpf: string,
      hash: string,
      addresses: string,
      at: string,
    ) =>
      db.insertInto('users').values({
        id,
        name,
        email,
        phone,
        rg,
        cpf,
        password_hash: hash,
        addresses_json: addresses,
        created_at: at,
        updated_at: at,
      }),
  );
  const updateProfile = prepare(
    db,
    (id: string, name: string, phone: string, rg: string, addresses: string, device: string | null, at: string) =>
      db
        .updateTable('users')
        .set({ name, phone, rg, addresses_json: addresses, device_json: device, updated_at: at })
        .where('id', '=', id),
  );
  const setLastRegistry = prepare(db, (id: string, registryId: string, at: string) =>
    db.updateTable('users').set({ last_registry_id: registryId, updated_at: at }).where('id', '=', id),
  );
  const setDevice = prepare(db, (id: string, device: string, at: string) =>
    db.updateTable('users').set({ device_json: device, updated_at: at }).where('id', '=', id),
  );
  // Leaves the user's sessions open; ending them is a separate call to `endAll` in the sessions
  // repository.
  const setPasswordHash = prepare(db, (id: string, hash: string, at: string) =>
    db.updateTable('users').set({ password_hash: hash, updated_at: at }).where('id', '=', id),
  );

  return {
    byId: (id: string) => byId.first(id),
    // Trimmed here and in `emailOrCpfTaken`, but `insert` stores the address as given, so callers
    // must pass it there without surrounding spaces.
    byEmail: (email: string) => byEmail.first(email.trim()),
    byCpf: (cpf: string) => byCpf.first(cpf),
    /** The user whose unexpired session the token hash names. */
    bySession: (tokenHash: string, now: string) => bySession.first(tokenHash, now),
    emailOrCpfTaken: async (email: string, cpf: string) =>
      (await emailOrCpfTaken.first(email.trim(), cpf)) !== undefined,
    async insert(u: NewUser): Promise<void> {
      await insert.run(u.id, u.name, u.email, u.phone, u.rg, u.cpf, u.passwordHash, u.addressesJson, u.at);
    },
    async updateProfile(id: string, c: ProfileChange): Promise<void> {
      await updateProfile.run(id, c.name, c.phone, c.rg, c.addressesJson, c.deviceJson, c.at);
    },
    async setLastRegistry(id: string, registryId: string, at: string): Promise<void> {
      await setLastRegistry.run(id, registryId, at);
    },
    async setDevice(id: string, deviceJson: string, at: string): Promise<void> {
      await setDevice.run(id, deviceJson, at);
    },
    async setPasswordHash(id: string, hash: string, at: string): Promise<void> {
      await setPasswordHash.run(id, hash, at);
    },
  };
}
