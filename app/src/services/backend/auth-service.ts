import type { AuthChangeEvent, Session, User } from "@supabase/supabase-js";
import { type Observable, ReplaySubject } from "rxjs";
import type { BackendAuthClient } from "./supabase-client";

export type AuthEvent = { readonly event: AuthChangeEvent; readonly session: Session | null };

/** How a start without the network goes on: the session as stored, and whether there is a network now. */
export type OfflineStart = {
  /** The stored session to start on when the browser is offline; none starts as the client says. */
  readonly lastSession?: Session | null;
  readonly online?: () => boolean;
};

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
    start: OfflineStart = {},
  ) {
    const latest = new ReplaySubject<AuthEvent>(1);
    // Offline, the client's start waits on a token refresh that cannot be made (retrying for half
    // a minute) and then reports no session although the stored one is kept for later. The parent
    // stays signed in on the stored session instead; only a real sign-out (or, online, the
    // client's own answer) ends it.
    let held = start.lastSession ?? null;
    if (held) latest.next({ event: "INITIAL_SESSION", session: held });
    const online = start.online ?? (() => true);
    const { data } = auth.onAuthStateChange((event, session) => {
      if (held && session === null && event !== "SIGNED_OUT" && !online()) return;
      held = null;
      latest.next({ event, session });
    });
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
