/**
 * Whether a session was saved, readable at once when the page starts (the session itself is read from
 * the preferences file, which takes a while): with one, start-up fetches the inbox's code while the
 * session is read. It holds no token and nothing of the agent, only a flag; a wrong flag costs a
 * fetch made for nothing, or one made later.
 */
export interface SessionHint {
  present(): boolean;
  set(present: boolean): void;
}

const HINT_KEY = 'quillara.session_saved';
const PRESENT = '1';

/** The hint in `localStorage`; a storage that cannot be used leaves it absent. */
export class StorageSessionHint implements SessionHint {
  constructor(private readonly storage: () => Storage = () => globalThis.localStorage) {}

  present(): boolean {
    try {
      return this.storage().getItem(HINT_KEY) === PRESENT;
    } catch {
      return false;
    }
  }

  set(present: boolean): void {
    try {
      if (present) this.storage().setItem(HINT_KEY, PRESENT);
      else this.storage().removeItem(HINT_KEY);
    } catch {
      // Only a prefetch depends on it.
    }
  }
}
