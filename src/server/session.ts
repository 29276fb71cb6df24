// The password of the last accepted login lives only inside this closure: it is never
// stored, logged or put in a URL, and logout forgets it.
export type SessionSecret = {
  get(): string | null;
  set(value: string): void;
  forget(): void;
};

export function createSessionSecret(): SessionSecret {
  let secret: string | null = null;
  return {
    get: () => secret,
    set: (value) => {
      secret = value;
    },
    forget: () => {
      secret = null;
    },
  };
}

export type Session = {
  loggedIn: boolean;
  uid: string;
  // Run once by the next accepted login reply, then cleared.
  loginCallback: (() => void) | null;
  password: SessionSecret;
};

export function createSession(): Session {
  return { loggedIn: false, uid: "", loginCallback: null, password: createSessionSecret() };
}
