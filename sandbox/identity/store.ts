// In-memory storage for the identity server's sessions, grants and tokens. Unlike a plain
// cache it can be searched by user, which the admin calls need to expire one user's access
// tokens or revoke their grants, and it can be emptied by a reset.

import type { Adapter, AdapterPayload } from 'oidc-provider';

interface Entry {
  payload: AdapterPayload;
  /** When the entry is dropped (epoch ms), or Infinity for entries without a lifetime. */
  expiresAt: number;
}

/** Models whose entries belong to a grant and go when the grant is revoked. */
const GRANT_MEMBERS = new Set([
  'AccessToken',
  'AuthorizationCode',
  'RefreshToken',
  'DeviceCode',
  'BackchannelAuthenticationRequest',
]);

/**
 * Entries are kept this long past their lifetime. The identity server checks expiry itself;
 * keeping them lets the sandbox tell an expired token from one it never issued.
 */
const RETENTION_MS = 3_600_000;

export class IdentityStore {
  private models = new Map<string, Map<string, Entry>>();
  private sessionUids = new Map<string, string>();
  private userCodes = new Map<string, string>();

  private model(name: string): Map<string, Entry> {
    let entries = this.models.get(name);
    if (!entries) {
      entries = new Map();
      this.models.set(name, entries);
    }
    return entries;
  }

  private live(name: string, id: string): AdapterPayload | undefined {
    const entries = this.model(name);
    const entry = entries.get(id);
    if (!entry) return undefined;
    if (entry.expiresAt <= Date.now()) {
      entries.delete(id);
      return undefined;
    }
    return entry.payload;
  }

  /** The adapter factory handed to the identity server. */
  adapterFor = (name: string): Adapter => ({
    upsert: async (id, payload, expiresIn) => {
      const expiresAt = typeof expiresIn === 'number' ? Date.now() + expiresIn * 1000 + RETENTION_MS : Infinity;
      this.model(name).set(id, { payload: { ...payload }, expiresAt });
      if (name === 'Session' && typeof payload.uid === 'string') this.sessionUids.set(payload.uid, id);
      if (typeof payload.userCode === 'string') this.userCodes.set(payload.userCode, id);
    },
    find: async (id) => this.live(name, id),
    findByUid: async (uid) => {
      const id = this.sessionUids.get(uid);
      return id === undefined ? undefined : this.live(name, id);
    },
    findByUserCode: async (userCode) => {
      const id = this.userCodes.get(userCode);
      return id === undefined ? undefined : this.live(name, id);
    },
    consume: async (id) => {
      const payload = this.live(name, id);
      if (payload) payload.consumed = Math.floor(Date.now() / 1000);
    },
    destroy: async (id) => {
      this.model(name).delete(id);
    },
    revokeByGrantId: async (grantId) => this.revokeGrant(grantId),
  });

  private revokeGrant(grantId: string): void {
    for (const name of GRANT_MEMBERS) {
      const entries = this.model(name);
      for (const [id, entry] of entries) {
        if (entry.payload.grantId === grantId) entries.delete(id);
      }
    }
  }

  /**
   * Makes every access token of the account expired as of now, as if its lifetime had run
   * out; refresh tokens stay usable. Returns how many tokens were affected.
   */
  expireAccessTokens(accountId: string): number {
    const nowSeconds = Math.floor(Date.now() / 1000);
    let count = 0;
    for (const entry of this.model('AccessToken').values()) {
      if (entry.payload.accountId !== accountId) continue;
      entry.payload.exp = nowSeconds - 1;
      count += 1;
    }
    return count;
  }

  /** Removes the account's grants with every token issued under them. Returns the count of grants. */
  revokeGrants(accountId: string): number {
    const grants = this.model('Grant');
    let count = 0;
    for (const [id, entry] of grants) {
      if (entry.payload.accountId !== accountId) continue;
      grants.delete(id);
      this.revokeGrant(id);
      count += 1;
    }
    return count;
  }

  clear(): void {
    this.models.clear();
    this.sessionUids.clear();
    this.userCodes.clear();
  }
}
