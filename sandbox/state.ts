// The sandbox's live data: built from a seed, changed by the requests it serves.
import { randomBytes } from 'node:crypto';
import { defaultSeed, type Seed, type SeedUser } from './seed';

export type { SeedUser } from './seed';

export class SandboxState {
  readonly users: SeedUser[];
  /** session id → user id */
  readonly sessions = new Map<string, number>();

  constructor(seed: Seed = defaultSeed()) {
    this.users = seed.users.map((u) => ({ ...u }));
  }

  userById(id: number): SeedUser | undefined {
    return this.users.find((u) => u.id === id);
  }

  userByName(username: string): SeedUser | undefined {
    return this.users.find((u) => u.username === username);
  }

  openSession(user: SeedUser): string {
    const id = randomBytes(16).toString('hex');
    this.sessions.set(id, user.id);
    return id;
  }

  closeSession(id: string): void {
    this.sessions.delete(id);
  }
}
