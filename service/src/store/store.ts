import Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

// Users, sessions and feedback, kept in SQLite so that they outlive a restart. Bearer tokens are random and
// only their SHA-256 hashes are stored: a copy of the file signs nobody in. A session lasts a fixed time
// from its sign-in; one made by a development service ("dev:" sign-in) signs nobody in to a plain one.

export const DAY_MS = 24 * 60 * 60 * 1000;
export const DEFAULT_SESSION_TTL_MS = 30 * DAY_MS;
/** Sessions kept per user; a sign-in beyond this ends the oldest. */
export const MAX_SESSIONS_PER_USER = 10;

export interface StoreOptions {
  /** Wall time in ms. Default Date.now. */
  now?: () => number;
  /** How long a session lasts. Default 30 days. */
  sessionTtlMs?: number;
  /** The service runs in development: its sessions are marked so, and marked ones are accepted. */
  dev?: boolean;
}

export interface UserRow {
  id: number;
  email: string;
  name: string | null;
  fcmToken: string | null;
  avatarKey: string;
  phone: string | null;
}

export interface FeedbackRow {
  id: number;
  userId: number;
  email: string;
  text: string;
  createdAt: number;
}

interface UserRecord {
  id: number;
  email: string;
  name: string | null;
  fcm_token: string | null;
  avatar_key: string;
  phone: string | null;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE,
  name TEXT,
  fcm_token TEXT,
  avatar_key TEXT NOT NULL,
  phone TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  dev INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE INDEX IF NOT EXISTS sessions_created ON sessions(created_at);
`;

export const hashToken = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');

const toUser = (r: UserRecord): UserRow => ({
  id: r.id,
  email: r.email,
  name: r.name,
  fcmToken: r.fcm_token,
  avatarKey: r.avatar_key,
  phone: r.phone,
});

export class Store {
  private readonly db: Database.Database;
  private readonly statements;
  private readonly now: () => number;
  private readonly sessionTtlMs: number;
  private readonly dev: boolean;

  constructor(path: string, options: StoreOptions = {}) {
    this.now = options.now ?? Date.now;
    this.sessionTtlMs = options.sessionTtlMs ?? DEFAULT_SESSION_TTL_MS;
    this.dev = options.dev ?? false;
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.db = new Database(path);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
    const db = this.db;
    // Files from before sessions were marked: every sign-in then was a development one.
    const columns = db.prepare<[], { name: string }>('PRAGMA table_info(sessions)').all();
    if (!columns.some((c) => c.name === 'dev')) {
      db.exec('ALTER TABLE sessions ADD COLUMN dev INTEGER NOT NULL DEFAULT 1');
    }
    this.statements = {
      userByEmail: db.prepare<[string], UserRecord>('SELECT * FROM users WHERE email = ?'),
      userById: db.prepare<[number], UserRecord>('SELECT * FROM users WHERE id = ?'),
      userByAvatarKey: db.prepare<[string], UserRecord>('SELECT * FROM users WHERE avatar_key = ?'),
      insertUser: db.prepare<[string, string | null, string | null, string, number, number]>(
        'INSERT INTO users (email, name, fcm_token, avatar_key, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      ),
      updateUser: db.prepare<[string | null, string | null, number, number]>(
        'UPDATE users SET name = ?, fcm_token = ?, updated_at = ? WHERE id = ?',
      ),
      insertSession: db.prepare<[string, number, number, number]>(
        'INSERT INTO sessions (token_hash, user_id, created_at, dev) VALUES (?, ?, ?, ?)',
      ),
      trimSessions: db.prepare<[number, number, number]>(
        'DELETE FROM sessions WHERE user_id = ? AND token_hash NOT IN (SELECT token_hash FROM sessions ' +
          'WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)',
      ),
      pruneSessions: db.prepare<[number]>('DELETE FROM sessions WHERE created_at <= ?'),
      countSessions: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM sessions'),
      userByTokenHash: db.prepare<[string, number, number], UserRecord>(
        'SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id ' +
          'WHERE sessions.token_hash = ? AND sessions.created_at > ? AND sessions.dev <= ?',
      ),
      insertFeedback: db.prepare<[number, string, number]>(
        'INSERT INTO feedback (user_id, text, created_at) VALUES (?, ?, ?)',
      ),
      listFeedback: db.prepare<
        [],
        { id: number; user_id: number; email: string; text: string; created_at: number }
      >(
        'SELECT feedback.id, feedback.user_id, users.email, feedback.text, feedback.created_at ' +
          'FROM feedback JOIN users ON users.id = feedback.user_id ORDER BY feedback.id',
      ),
    };
    this.pruneSessions();
  }

  /** The user of this e-mail address, made on first sign-in; a given name or push token replaces the kept one. */
  signIn(email: string, details: { name?: string | null; fcmToken?: string | null }): UserRow {
    const run = this.db.transaction((): UserRow => {
      const existing = this.statements.userByEmail.get(email);
      const at = this.now();
      if (!existing) {
        const avatarKey = randomBytes(12).toString('hex');
        const info = this.statements.insertUser.run(
          email,
          details.name ?? null,
          details.fcmToken ?? null,
          avatarKey,
          at,
          at,
        );
        return toUser(this.statements.userById.get(Number(info.lastInsertRowid))!);
      }
      const name = details.name ? details.name : existing.name;
      const fcmToken = details.fcmToken !== undefined ? details.fcmToken : existing.fcm_token;
      this.statements.updateUser.run(name, fcmToken, at, existing.id);
      return toUser(this.statements.userById.get(existing.id)!);
    });
    return run();
  }

  userByEmail(email: string): UserRow | undefined {
    const row = this.statements.userByEmail.get(email);
    return row ? toUser(row) : undefined;
  }

  /** A fresh bearer token for the user; only its hash is kept. The user's oldest sessions beyond the cap end. */
  createSession(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    this.db.transaction(() => {
      this.statements.insertSession.run(hashToken(token), userId, this.now(), this.dev ? 1 : 0);
      this.statements.trimSessions.run(userId, userId, MAX_SESSIONS_PER_USER);
    })();
    return token;
  }

  /** The user of a session that has not expired (and, outside development, was not made in it). */
  userForToken(token: string): UserRow | undefined {
    if (token === '') return undefined;
    const since = this.now() - this.sessionTtlMs;
    const row = this.statements.userByTokenHash.get(hashToken(token), since, this.dev ? 1 : 0);
    return row ? toUser(row) : undefined;
  }

  /** Deletes expired sessions; returns how many. */
  pruneSessions(): number {
    return this.statements.pruneSessions.run(this.now() - this.sessionTtlMs).changes;
  }

  sessionCount(): number {
    return this.statements.countSessions.get()!.n;
  }

  userByAvatarKey(key: string): UserRow | undefined {
    const row = this.statements.userByAvatarKey.get(key);
    return row ? toUser(row) : undefined;
  }

  addFeedback(userId: number, text: string): FeedbackRow {
    const at = this.now();
    const info = this.statements.insertFeedback.run(userId, text, at);
    const user = this.statements.userById.get(userId)!;
    return { id: Number(info.lastInsertRowid), userId, email: user.email, text, createdAt: at };
  }

  feedback(): FeedbackRow[] {
    return this.statements.listFeedback
      .all()
      .map((r) => ({ id: r.id, userId: r.user_id, email: r.email, text: r.text, createdAt: r.created_at }));
  }

  close(): void {
    this.db.close();
  }
}
