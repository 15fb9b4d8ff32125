/** The "newer app files were installed" signal: whoever learns of it notifies, the app listens. */
export class UpdateSignal {
  private readonly handlers: Array<() => void> = [];

  subscribe(handler: () => void): void {
    this.handlers.push(handler);
  }

  notify(): void {
    for (const handler of this.handlers) handler();
  }
}
