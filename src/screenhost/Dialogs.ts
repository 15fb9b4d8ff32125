export interface DialogButton {
  text: string;
  id: string;
}

/**
 * Modal boxes drawn by the host: the plain alert, titled message boxes, the yes/no
 * confirmation and the stacking "Information" boxes. All texts are set as text, never as
 * markup. Boxes stack; each closes with its own button.
 */
export class Dialogs {
  constructor(private readonly layer: HTMLElement) {}

  /** The plain alert: the text and one OK button. Settles when it is dismissed. */
  alert(text: string): Promise<void> {
    return new Promise((resolve) => {
      this.open(null, text, [{ text: 'OK', id: 'ok' }], () => resolve(), 'alert');
    });
  }

  /** A titled box with buttons; returns at once, the callback gets the tapped button's id. */
  messageBox(title: string, text: string, buttons: DialogButton[], callback?: (id: string) => void): void {
    this.open(title, text, buttons, callback, 'message');
  }

  confirm(title: string, text: string, callback: (answer: 'yes' | 'no') => void): void {
    this.open(
      title,
      text,
      [
        { text: 'No', id: 'no' },
        { text: 'Yes', id: 'yes' },
      ],
      (id) => callback(id === 'yes' ? 'yes' : 'no'),
      'confirm',
    );
  }

  info(text: string): void {
    this.open('Information', text, [{ text: 'OK', id: 'ok' }], undefined, 'info');
  }

  /** Number of boxes open. */
  get count(): number {
    return this.layer.childElementCount;
  }

  private open(
    title: string | null,
    text: string,
    buttons: DialogButton[],
    callback: ((id: string) => void) | undefined,
    kind: string,
  ): void {
    const doc = this.layer.ownerDocument;
    const backdrop = doc.createElement('div');
    backdrop.className = `ov-dialog-backdrop ov-dialog--${kind}`;
    const box = doc.createElement('div');
    box.className = 'ov-dialog';
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    const labelId = `ov-dialog-${Math.random().toString(36).slice(2)}`;
    if (title !== null) {
      const heading = doc.createElement('h2');
      heading.className = 'ov-dialog-title';
      heading.id = `${labelId}-title`;
      heading.textContent = title;
      box.append(heading);
      box.setAttribute('aria-labelledby', heading.id);
    }
    const message = doc.createElement('p');
    message.className = 'ov-dialog-message';
    message.id = `${labelId}-message`;
    message.textContent = text;
    box.append(message);
    box.setAttribute('aria-describedby', message.id);
    const row = doc.createElement('div');
    row.className = 'ov-dialog-buttons';
    for (const button of buttons) {
      const element = doc.createElement('button');
      element.type = 'button';
      element.className = 'ov-dialog-button';
      element.id = button.id;
      element.textContent = button.text;
      element.addEventListener('click', () => {
        backdrop.remove();
        callback?.(button.id);
      });
      row.append(element);
    }
    box.append(row);
    backdrop.append(box);
    this.layer.append(backdrop);
    (row.lastElementChild as HTMLElement | null)?.focus();
  }
}
