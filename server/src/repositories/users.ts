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

export function createUsers(db: Db) {
  const byId = db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?');
  const byEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
  const byCpf = db.prepare<[string], UserRow>('SELECT * FROM users WHERE cpf = ?');
  const bySession = db.prepare<[string, string], UserRow>(
    `SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ?`,
  );
  const emailOrCpfTaken = db.prepare<[string, string], { 1: number }>('SELECT 1 FROM users WHERE email = ? OR cpf = ?');
  const insert = db.prepare<[string, string, string, string, string, string, string, string, string, string]>(
    `INSERT INTO users (id, name, email, phone, rg, cpf, password_hash, addresses_json, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const updateProfile = db.prepare<[string, string, string, string, string | null, string, string]>(
    'UPDATE users SET name = ?, phone = ?, rg = ?, addresses_json = ?, device_json = ?, updated_at = ? WHERE id = ?',
  );
  const setLastRegistry = db.prepare<[string, string, string]>(
    'UPDATE users SET last_registry_id = ?, updated_at = ? WHERE id = ?',
  );
  const setDevice = db.prepare<[string, string, string]>(
    'UPDATE users SET device_json = ?, updated_at = ? WHERE id = ?',
  );
  const setPasswordHash = db.prepare<[string, string, string]>(
    'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?',
  );

  return {
    byId: (id: string) => byId.get(id),
    byEmail: (email: string) => byEmail.get(email.trim()),
    byCpf: (cpf: string) => byCpf.get(cpf),
    /** The user whose unexpired session the token hash names. */
    bySession: (tokenHash: string, now: string) => bySession.get(tokenHash, now),
    emailOrCpfTaken: (email: string, cpf: string) => emailOrCpfTaken.get(email.trim(), cpf) !== undefined,
    insert(u: NewUser): void {
      insert.run(u.id, u.name, u.email, u.phone, u.rg, u.cpf, u.passwordHash, u.addressesJson, u.at, u.at);
    },
    updateProfile(id: string, c: ProfileChange): void {
      updateProfile.run(c.name, c.phone, c.rg, c.addressesJson, c.deviceJson, c.at, id);
    },
    setLastRegistry(id: string, registryId: string, at: string): void {
      setLastRegistry.run(registryId, at, id);
    },
    setDevice(id: string, deviceJson: string, at: string): void {
      setDevice.run(deviceJson, at, id);
    },
    setPasswordHash(id: string, hash: string, at: string): void {
      setPasswordHash.run(hash, at, id);
    },
  };
}
