/** How long a request runs before its activity sign shows: a quick reply shows none. */
export const ACTIVITY_DELAY_MS = 150;

/** How long a short note stays in the screen. */
export const NOTE_MS = 4000;

/**
 * The signs of requests that run without the busy mask: a thin bar under the title bar while
 * any of them has run longer than a moment, and a short note that one has failed. Neither
 * takes input or focus; the bar stands still under reduced motion (its styles).
 */
export class ActivitySign {
  private running = 0;
  private showTimer: number | undefined;
  private noteTimer: number | undefined;
  readonly bar: HTMLElement;
  readonly note: HTMLElement;

  constructor(
    doc: Document,
    private readonly announce: (text: string) => void,
    /** Where the visible screen's title bar ends, in CSS pixels from the top. */
    private readonly titleBarBottom: () => number,
  ) {
    this.bar = doc.createElement('div');
    this.bar.className = 'ov-activity';
    this.bar.hidden = true;
    this.bar.setAttribute('role', 'progressbar');
    this.bar.setAttribute('aria-label', 'Waiting for the service');
    this.bar.innerHTML = '<div class="ov-activity-run"></div>';
    this.note = doc.createElement('div');
    this.note.className = 'ov-note';
    this.note.hidden = true;
  }

  /** A request without the mask has started; the returned function says it has been handled. */
  begin(): () => void {
    this.running++;
    const view = this.bar.ownerDocument.defaultView;
    if (this.running === 1 && view) {
      this.showTimer = view.setTimeout(() => {
        if (this.running === 0) return;
        this.bar.style.top = `${this.titleBarBottom()}px`;
        this.bar.hidden = false;
      }, ACTIVITY_DELAY_MS);
    }
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.running--;
      if (this.running > 0) return;
      view?.clearTimeout(this.showTimer);
      this.bar.hidden = true;
    };
  }

  /** A short line in the screen for a few seconds, also said to a screen reader. */
  tell(text: string): void {
    const view = this.note.ownerDocument.defaultView;
    this.note.textContent = text;
    this.note.hidden = false;
    this.announce(text);
    view?.clearTimeout(this.noteTimer);
    this.noteTimer = view?.setTimeout(() => {
      this.note.hidden = true;
    }, NOTE_MS);
  }
}
