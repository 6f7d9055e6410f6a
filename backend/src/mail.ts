// Confirmation mails are never sent: the link is kept here for tests and printed on the
// console so a developer can open it.

export interface Mail {
  to: string;
  link: string;
  at: string;
}

export class Mailbox {
  readonly #mails: Mail[] = [];
  readonly #onMail: (mail: Mail) => void;

  constructor(onMail: (mail: Mail) => void = () => undefined) {
    this.#onMail = onMail;
  }

  add(to: string, link: string, at: Date): void {
    const mail = { to, link, at: at.toISOString() };
    this.#mails.push(mail);
    // A long-running dev server must not grow without bound.
    if (this.#mails.length > 1000) this.#mails.splice(0, this.#mails.length - 1000);
    this.#onMail(mail);
  }

  all(): Mail[] {
    return this.#mails.map((m) => ({ ...m }));
  }

  latestLink(email: string): string | undefined {
    const wanted = email.trim().toLowerCase();
    for (let i = this.#mails.length - 1; i >= 0; i--) {
      if (this.#mails[i].to === wanted) return this.#mails[i].link;
    }
    return undefined;
  }
}
