import type Database from 'better-sqlite3';
import { hashSecretSync } from '../security/secrets.js';

/** Inserts tenants and their agents; the demo seed and the tests build their data with it. */
export class SeedBuilder {
  private readonly passwordHashes = new Map<string, string>();

  constructor(
    readonly db: Database.Database,
    readonly now: number,
  ) {}

  tenant(name: string, mobileDeviceLimit: number): number {
    const result = this.db
      .prepare('INSERT INTO tenants (name, mobile_device_limit, created_at) VALUES (?, ?, ?)')
      .run(name, mobileDeviceLimit, this.now);
    return Number(result.lastInsertRowid);
  }

  user(tenantId: number, name: string, email: string, password: string): number {
    // Hashing is slow on purpose; agents sharing the seed password share one hash computation.
    let hash = this.passwordHashes.get(password);
    if (!hash) {
      hash = hashSecretSync(password);
      this.passwordHashes.set(password, hash);
    }
    const result = this.db
      .prepare('INSERT INTO users (tenant_id, name, email, password_hash, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(tenantId, name, email, hash, this.now);
    return Number(result.lastInsertRowid);
  }

  integration(tenantId: number, displayPhoneNumber: string, verifiedName: string): number {
    const result = this.db
      .prepare(
        'INSERT INTO whatsapp_integrations (tenant_id, display_phone_number, verified_name) VALUES (?, ?, ?)',
      )
      .run(tenantId, displayPhoneNumber, verifiedName);
    return Number(result.lastInsertRowid);
  }
}
