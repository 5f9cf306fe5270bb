import type { User } from '../../services/api/model/user.ts';

/** The signed-in user as the user service publishes it; equal when it holds the same record. */
export class UserProviderValue {
  constructor(readonly user: User | null) {}

  equals(other: unknown): boolean {
    return other instanceof UserProviderValue && other.user === this.user;
  }

  toString(): string {
    return `UserProviderValue(user: ${this.user === null ? 'null' : this.user.toString()})`;
  }
}
