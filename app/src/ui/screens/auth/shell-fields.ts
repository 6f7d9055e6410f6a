// The page's first frame (app/build/app-shell.ts) draws the sign-in fields as plain inputs, so that
// a parent can type before the console's code has arrived. When the console's form mounts, React
// replaces those inputs: what was typed there, the field that had the focus and the caret in it
// carry over, so nothing typed is lost and the focus stays where it was.

export type ShellField = "email" | "password";

export type ShellTyping = {
  readonly email: string;
  readonly password: string;
  /** The field that had the focus, if one did. */
  readonly focus: ShellField | null;
  readonly selectionStart: number | null;
  readonly selectionEnd: number | null;
};

type Held = { email: HTMLInputElement; password: HTMLInputElement; focus: ShellField | null; stop(): void };

// Held from the moment this module runs (with the first chunk, before the first render): React may
// replace the shell before the sign-in form renders, and the inputs keep their value and caret once
// they are out of the page.
let held: Held | null = hold();

function hold(): Held | null {
  if (typeof document === "undefined") return null;
  const email = document.getElementById("ts-email");
  const password = document.getElementById("ts-password");
  if (!(email instanceof HTMLInputElement) || !(password instanceof HTMLInputElement)) return null;
  const active = document.activeElement;
  const state: Held = {
    email,
    password,
    focus: active === email ? "email" : active === password ? "password" : null,
    stop: () => undefined,
  };
  const listeners = (
    [
      ["email", email],
      ["password", password],
    ] as const
  ).map(([name, el]) => {
    const onIn = () => {
      state.focus = name;
    };
    // Leaving because the shell was taken out of the page is not the parent moving away: that is
    // told apart once the removal is done.
    const onOut = () => {
      setTimeout(() => {
        if (el.isConnected && state.focus === name && document.activeElement !== el) state.focus = null;
      });
    };
    el.addEventListener("focusin", onIn);
    el.addEventListener("focusout", onOut);
    return () => {
      el.removeEventListener("focusin", onIn);
      el.removeEventListener("focusout", onOut);
    };
  });
  state.stop = () => {
    for (const off of listeners) off();
  };
  return state;
}

/** What the parent has typed into the first frame's fields so far; null once taken over or without them. */
export function shellTyping(): ShellTyping | null {
  if (!held) return null;
  const active = document.activeElement;
  if (active === held.email) held.focus = "email";
  else if (active === held.password) held.focus = "password";
  const { email, password, focus } = held;
  const el = focus === "email" ? email : focus === "password" ? password : null;
  return {
    email: email.value,
    password: password.value,
    focus,
    selectionStart: el?.selectionStart ?? null,
    selectionEnd: el?.selectionEnd ?? null,
  };
}

/** The console's form has taken over: later mounts start empty. */
export function releaseShellFields(): void {
  held?.stop();
  held = null;
}
