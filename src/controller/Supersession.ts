/** The kinds of request whose replies supersede each other: only the latest of a kind counts. */
export type RequestKind =
  | 'signIn'
  | 'dashboard'
  | 'statusTile'
  | 'vehicleReport'
  | 'alertFigures'
  | 'position'
  /** Live tracking's own refresh of the shown vehicle's position. */
  | 'livePosition'
  | 'history'
  | 'trips'
  | 'tripDetails'
  | 'profile'
  /** Each profile edit is a kind of its own: no later edit supersedes it, only a session change. */
  | `profileEdit:${number}`
  /** The fleet map: one pass, and each place in its list. */
  | 'fleetRun'
  | `fleet:${number}`
  /** A store's own load, by store id. */
  | `load:${string}`;

/** Whether the reply to one request still counts. */
export interface Ticket {
  readonly current: boolean;
}

interface Issued extends Ticket {
  session: number;
}

/**
 * Decides which replies still count. A sign-in or a sign-out starts a new session and
 * supersedes every request asked for before it; a newer request of one kind supersedes the
 * older ones of that kind. A superseded reply changes nothing: no store, no field, no mask,
 * no screen. The sign-in whose reply starts a session goes on counting in it.
 */
export class Supersession {
  private session = 0;
  private issued = 0;
  private readonly latest = new Map<RequestKind, number>();
  /** The request whose reply is being handled right now, if any. */
  private replying: Issued | null = null;

  /** A sign-in or sign-out: every reply still outstanding is superseded, except the one being handled. */
  newSession(): void {
    this.session++;
    if (this.replying?.current === false) this.replying.session = this.session;
  }

  /** Issues the ticket of a new request of a kind. */
  begin(kind: RequestKind): Ticket {
    const id = ++this.issued;
    this.latest.set(kind, id);
    const gate = this;
    const ticket: Issued = {
      session: this.session,
      get current() {
        return gate.session === this.session && gate.latest.get(kind) === id;
      },
    };
    return ticket;
  }

  /**
   * Runs the synchronous start of a reply's handling: a session that it starts keeps that
   * request counting.
   */
  replyingTo<T>(ticket: Ticket, handle: () => T): T {
    const before = this.replying;
    this.replying = ticket as Issued;
    try {
      return handle();
    } finally {
      this.replying = before;
    }
  }
}
