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
  | 'profileEdit'
  /** A store's own load, by store id. */
  | `load:${string}`;

/** Whether the reply to one request still counts. */
export interface Ticket {
  readonly current: boolean;
}

/**
 * Decides which replies still count. A sign-in or a sign-out starts a new session and
 * supersedes every request asked for before it; a newer request of one kind supersedes the
 * older ones of that kind. A superseded reply changes nothing: no store, no field, no mask,
 * no screen.
 */
export class Supersession {
  private session = 0;
  private issued = 0;
  private readonly latest = new Map<RequestKind, number>();

  /** A sign-in or sign-out: every reply still outstanding is superseded. */
  newSession(): void {
    this.session++;
  }

  /** Issues the ticket of a new request of a kind. */
  begin(kind: RequestKind): Ticket {
    const id = ++this.issued;
    const session = this.session;
    this.latest.set(kind, id);
    const gate = this;
    return {
      get current() {
        return gate.session === session && gate.latest.get(kind) === id;
      },
    };
  }
}
