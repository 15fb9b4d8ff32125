import type { AppState } from '../app/AppState';
import { REQUEST_TIMEOUT } from '../app/messages';
import { firstRow } from '../fleetservice/FleetService';
import type { Envelope, Row, Value } from '../fleetservice/protocol';
import type { ScreenId } from '../screenhost/ScreenId';
import type { ControllerHost } from './ControllerContext';
import type { RequestKind, Supersession, Ticket } from './Supersession';
import type { StoreLoad } from './storeLoad';

/** The one busy mask over the screens. It is not counted: one lowering ends it. */
export interface BusyMask {
  raise(): void;
  lower(): void;
}

/** How a request ended, once its reply or failure path has run. */
export type Reply<R> = { status: 'reply'; reply: R } | { status: 'failed' } | { status: 'superseded' };

/**
 * What follows a reply or a failure. A screen replaces the visible one (the mask comes down
 * once it is ready); an alert is shown with the mask down and waited for; a notice is an
 * alert that is not waited for. Nothing at all: the mask comes down, if this request owns it.
 */
export interface Next {
  screen?: ScreenId;
  alert?: string;
  notice?: string;
  /** A short line in the screen that goes by itself. */
  note?: string;
}

/**
 * The busy mask of a request: 'raise' puts it up before sending and takes it down when the
 * request has ended; 'lower' puts none up but takes down any mask when it ends; 'none'
 * never touches it.
 */
export type MaskMode = 'raise' | 'lower' | 'none';

/** What a request without a message of its own leaves in the screen when the service cannot be reached. */
export const NOT_REACHED = 'The service could not be reached. Nothing was changed.';
/** The same, when the service answered without what was asked for. */
export const NO_ANSWER = 'The service did not answer with what was asked. Nothing was changed.';

/**
 * On a failure: the fixed timeout alert, nothing, a short note in the screen (no box), or
 * what the caller makes of it.
 */
export type FailurePath = 'alert' | 'silent' | 'note' | (() => Next | undefined);

interface BaseOptions {
  /** Requests of one kind supersede each other; a sign-in or sign-out supersedes them all. */
  kind: RequestKind;
  mask: MaskMode;
  failure: FailurePath;
}

export interface RequestOptions<R> extends BaseOptions {
  send(): Promise<R>;
  /** What the reply leads to; runs only while the request still counts. */
  reply?(reply: R): Next | undefined | Promise<Next | undefined>;
}

export interface RowRequestOptions extends BaseOptions {
  send(): Promise<Envelope>;
  /**
   * A reply without a first row: the fixed timeout alert, or nothing (the mask still
   * comes down as on a failure).
   */
  noRow: 'alert' | 'silent' | 'note';
  reply(row: Row, reply: Envelope): Next | undefined | Promise<Next | undefined>;
}

export interface LoadOptions<M> extends BaseOptions {
  /** The store load: a reply still fills its stores when a newer request of `kind` has superseded it. */
  load: StoreLoad<M>;
  reply?(count: number): Next | undefined | Promise<Next | undefined>;
}

/**
 * The one way controllers make requests and move between screens. Each call owns the busy
 * mask from start to end: it is raised at the call, and every way out (a reply, a failure,
 * a reply without a row, the next screen being ready) takes it down again. A reply or
 * failure that a newer request has superseded changes nothing, not even the mask: the
 * newer request owns it.
 */
export class Requests {
  constructor(
    private readonly host: ControllerHost,
    private readonly mask: BusyMask,
    private readonly supersession: Supersession,
  ) {}

  /** Sends a request and runs its reply or failure path. */
  async send<R>(options: RequestOptions<R>): Promise<Reply<R>> {
    return this.run(options, options.send, undefined, options.reply);
  }

  /** A request whose reply must carry a first row in `data`. */
  async row(options: RowRequestOptions): Promise<Reply<Envelope>> {
    return this.run(options, options.send, undefined, async (reply) => {
      const row = firstRow(reply);
      if (!row) {
        if (options.noRow === 'alert') return { alert: REQUEST_TIMEOUT };
        return options.noRow === 'note' ? { note: NO_ANSWER } : undefined;
      }
      return options.reply(row, reply);
    });
  }

  /**
   * Loads a store pair. A failure marks the local store, a reply fills both stores, in each
   * case only while no newer load of the same store, sign-in or sign-out has come.
   */
  async load<M>(options: LoadOptions<M>): Promise<Reply<number>> {
    const { load } = options;
    const outcome = await this.run(options, load.send, load, async (prepared) =>
      options.reply?.(prepared.records.length),
    );
    return outcome.status === 'reply' ? { status: 'reply', reply: outcome.reply.records.length } : outcome;
  }

  /** A navigation step: the mask goes up, the screen replaces the visible one, the mask comes down once it is ready. */
  navigate(screenId: ScreenId): Promise<void> {
    this.mask.raise();
    return this.host.replaceScreen(screenId);
  }

  /**
   * Waits under the mask before a request (the sign-in's delay): `schedule` runs the step
   * later on the screen's own timer. The step's own request takes the mask down.
   */
  masked(schedule: (step: () => void) => void, step: () => Promise<unknown>): void {
    this.mask.raise();
    schedule(() => void step());
  }

  private async run<S>(
    options: BaseOptions,
    send: () => Promise<S>,
    load: { kind: RequestKind; apply(value: S): void; failed(): void } | undefined,
    reply: ((value: S) => Next | undefined | Promise<Next | undefined>) | undefined,
  ): Promise<Reply<S>> {
    const ticket = this.supersession.begin(options.kind);
    const storeTicket =
      load && load.kind !== options.kind ? this.supersession.begin(load.kind) : load ? ticket : undefined;
    if (options.mask === 'raise') this.mask.raise();
    // Without the mask, a thin bar says that something is on its way.
    const arrived = options.mask === 'raise' ? () => {} : this.host.startActivity();
    const sent = async () => {
      try {
        return await send();
      } finally {
        arrived();
      }
    };
    return this.handle(options, ticket, storeTicket, sent, load, reply);
  }

  private async handle<S>(
    options: BaseOptions,
    ticket: Ticket,
    storeTicket: Ticket | undefined,
    send: () => Promise<S>,
    load: { kind: RequestKind; apply(value: S): void; failed(): void } | undefined,
    reply: ((value: S) => Next | undefined | Promise<Next | undefined>) | undefined,
  ): Promise<Reply<S>> {
    let value: S;
    try {
      value = await send();
    } catch {
      if (storeTicket?.current) load?.failed();
      if (!ticket.current) return { status: 'superseded' };
      await this.follow(options.mask, failureNext(options.failure));
      return { status: 'failed' };
    }
    if (storeTicket?.current) load?.apply(value);
    if (!ticket.current) return { status: 'superseded' };
    let next: Next | undefined;
    try {
      const handling = this.supersession.replyingTo(ticket, () => reply?.(value));
      next = await handling;
    } finally {
      // Whatever the reply path does, it never leaves the mask up behind it.
      if (ticket.current) await this.follow(options.mask, next);
    }
    return { status: 'reply', reply: value };
  }

  /** Runs what follows a request: the mask down (or left to the next screen), a screen, an alert. */
  private async follow(mask: MaskMode, next: Next | undefined): Promise<void> {
    const showing = next?.screen !== undefined;
    if (mask !== 'none' && (!showing || next?.alert !== undefined || next?.notice !== undefined)) {
      this.mask.lower();
    }
    const switched = showing ? this.host.replaceScreen(next.screen!) : undefined;
    if (next?.note !== undefined) this.host.showNote(next.note);
    if (next?.notice !== undefined) void this.host.showAlert(next.notice);
    if (next?.alert !== undefined) await this.host.showAlert(next.alert);
    await switched;
  }
}

function failureNext(failure: FailurePath): Next | undefined {
  if (failure === 'alert') return { alert: REQUEST_TIMEOUT };
  if (failure === 'note') return { note: NOT_REACHED };
  return failure === 'silent' ? undefined : failure();
}

/** The AppState fields that hold a reply value as the reply gave it. */
export type ReplyField = { [K in keyof AppState]: Value extends AppState[K] ? K : never }[keyof AppState];

/** Which reply field each AppState field takes. */
export type FieldMap = { readonly [F in ReplyField]?: string };

/** Copies reply fields into AppState; a field the row lacks becomes null. */
export function copyFields(state: AppState, row: Row, map: FieldMap): void {
  const target = state as unknown as Record<string, Value>;
  for (const [field, key] of Object.entries(map) as [ReplyField, string][]) {
    target[field] = row[key] ?? null;
  }
}
