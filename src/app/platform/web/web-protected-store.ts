import { ProtectedStore } from '../ports';

/** Name of the remembered-login entry; the browser's credential store keeps it on the web. */
export const CREDENTIAL_KEY = 'dadosAcesso';

interface StoredLogin {
  user: string;
  password: string;
  rememberPassword: boolean;
}

interface PasswordCredentialLike {
  id: string;
  password?: string;
  type: string;
}

type PasswordCredentialCtor = new (data: { id: string; password: string; name?: string }) => Credential;

/**
 * The browser has no keystore for scripts. Tokens are therefore kept in memory only, so they end
 * with the page (the web app always starts at the welcome screen anyway). The remembered login goes
 * to the browser's own password manager through the Credential Management API where it exists;
 * elsewhere it lives only for this page and the form's autocomplete attributes let the browser help.
 */
export class WebProtectedStore extends ProtectedStore {
  private readonly memory = new Map<string, string>();
  /** After a removal, the browser's saved entry is not offered again during this page. */
  private forgotten = false;

  override async get(key: string): Promise<string | null> {
    const held = this.memory.get(key);
    if (held !== undefined || key !== CREDENTIAL_KEY) {
      return held ?? null;
    }
    return this.readBrowserCredential();
  }

  override async set(key: string, value: string): Promise<void> {
    this.memory.set(key, value);
    if (key === CREDENTIAL_KEY) {
      await this.storeBrowserCredential(value);
    }
  }

  override async remove(key: string): Promise<void> {
    this.memory.delete(key);
    if (key === CREDENTIAL_KEY) {
      this.forgotten = true;
      await this.preventSilentAccess();
    }
  }

  override async clear(): Promise<void> {
    this.memory.clear();
    this.forgotten = true;
    await this.preventSilentAccess();
  }

  private credentialCtor(): PasswordCredentialCtor | undefined {
    return (window as unknown as { PasswordCredential?: PasswordCredentialCtor }).PasswordCredential;
  }

  private async readBrowserCredential(): Promise<string | null> {
    if (this.forgotten || !this.credentialCtor() || !navigator.credentials) {
      return null;
    }
    try {
      const cred = (await navigator.credentials.get({
        password: true,
        mediation: 'silent',
      } as CredentialRequestOptions)) as PasswordCredentialLike | null;
      if (!cred || cred.type !== 'password' || !cred.password) {
        return null;
      }
      const login: StoredLogin = { user: cred.id, password: cred.password, rememberPassword: true };
      return JSON.stringify(login);
    } catch {
      return null;
    }
  }

  private async storeBrowserCredential(value: string): Promise<void> {
    const Ctor = this.credentialCtor();
    if (!Ctor || !navigator.credentials) {
      return;
    }
    try {
      const login = JSON.parse(value) as StoredLogin;
      this.forgotten = false;
      await navigator.credentials.store(new Ctor({ id: login.user, password: login.password }));
    } catch {
      // The browser may refuse (no user gesture, settings); the in-memory copy still serves this page.
    }
  }

  private async preventSilentAccess(): Promise<void> {
    try {
      await navigator.credentials?.preventSilentAccess();
    } catch {
      // Nothing to forget.
    }
  }
}
