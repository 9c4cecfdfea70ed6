import { field, isJsonObject } from './json-fields';

/** What the login form holds. The login request does not send it: the app logs in with its own account. */
export class User {
  constructor(
    readonly username: string | null = null,
    readonly password: string | null = null,
  ) {}

  static fromJson(value: unknown): User | null {
    if (!isJsonObject(value)) return null;
    return new User(field.text(value, 'username'), field.text(value, 'password'));
  }

  withUsername(username: string): User {
    return new User(username, this.password);
  }

  withPassword(password: string): User {
    return new User(this.username, password);
  }

  toJson(): { username: string | null; password: string | null } {
    return { username: this.username, password: this.password };
  }
}
