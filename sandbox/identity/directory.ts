// Who may sign in. Every seeded user shares one password, a setting of the sandbox.

import { timingSafeEqual, createHash } from 'node:crypto';

import { DIRECTORY, type DirectoryUser } from '../backend/seed';

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

export class Directory {
  private readonly passwordDigest: Buffer;

  constructor(
    password: string,
    readonly users: readonly DirectoryUser[] = DIRECTORY,
  ) {
    this.passwordDigest = digest(password);
  }

  byId(id: string): DirectoryUser | undefined {
    return this.users.find((user) => user.id === id);
  }

  /** By object id, sign-in name or mail address, ignoring letter case in names. */
  find(login: string): DirectoryUser | undefined {
    const wanted = login.trim().toLowerCase();
    return this.users.find(
      (user) => user.id === login.trim() || user.userPrincipalName.toLowerCase() === wanted || user.mail?.toLowerCase() === wanted,
    );
  }

  /** The user when the sign-in name and password match, else undefined. */
  authenticate(login: string, password: string): DirectoryUser | undefined {
    const user = this.users.find((candidate) => candidate.userPrincipalName.toLowerCase() === login.trim().toLowerCase());
    // Compare digests so the comparison takes the same time whatever was typed.
    const matches = timingSafeEqual(digest(password), this.passwordDigest);
    return user && matches ? user : undefined;
  }
}
