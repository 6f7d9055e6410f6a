import type { AuthChangeEvent, Session, User } from "@supabase/supabase-js";
import { type Observable, ReplaySubject } from "rxjs";
import type { BackendAuthClient } from "./supabase-client";

export type AuthEvent = { readonly event: AuthChangeEvent; readonly session: Session | null };

/** The backend's e-mail and password auth, as the sign-in screen and the gate use it. */
export class AuthService {
  /**
   * Every listener first gets the latest event: the auth client replays INITIAL_SESSION to each new
   * subscriber, and the replay buffer keeps the latest one for listeners that come later.
   */
  readonly authState: Observable<AuthEvent>;

  constructor(
    readonly auth: BackendAuthClient,
    private readonly confirmRedirectUrl: string,
  ) {
    const latest = new ReplaySubject<AuthEvent>(1);
    const { data } = auth.onAuthStateChange((event, session) => latest.next({ event, session }));
    this.unsubscribe = () => data.subscription.unsubscribe();
    this.authState = latest.asObservable();
  }

  private readonly unsubscribe: () => void;

  async signIn(email: string, password: string): Promise<void> {
    const { error } = await this.auth.signInWithPassword({ email: email.trim(), password });
    if (error) throw error;
  }

  /** True when no session came back: the address must be confirmed first. */
  async signUp(email: string, password: string): Promise<boolean> {
    const { data, error } = await this.auth.signUp({
      email: email.trim(),
      password,
      options: this.redirect(),
    });
    if (error) throw error;
    return data.session == null;
  }

  async resendConfirmation(email: string): Promise<void> {
    const { error } = await this.auth.resend({
      type: "signup",
      email: email.trim(),
      options: this.redirect(),
    });
    if (error) throw error;
  }

  async signOut(): Promise<void> {
    // This device only: the parent stays signed in on their other phone.
    const { error } = await this.auth.signOut({ scope: "local" });
    if (error) throw error;
  }

  /** The signed-in user as the stored session has it now (refreshed first when it has expired). */
  async currentUser(): Promise<User | null> {
    const { data } = await this.auth.getSession();
    return data.session?.user ?? null;
  }

  /** Stops following the client's auth events (tests that build several services). */
  dispose(): void {
    this.unsubscribe();
  }

  private redirect(): { emailRedirectTo: string } | undefined {
    return this.confirmRedirectUrl ? { emailRedirectTo: this.confirmRedirectUrl } : undefined;
  }
}
