import { ListenerSet } from '../lang/listener_set.ts';

export interface DialogAction<R> {
  label: string;
  result: R;
  /** Marks an action that destroys something (drawn in the error colour). */
  destructive?: boolean;
}

/**
 * A modal dialog: a title, a message and action buttons, or, from a view, a body of its own
 * (`render`, given the function that closes the dialog with a result).
 */
export interface DialogRequest<R> {
  title?: string;
  message?: string;
  actions?: DialogAction<R>[];
  render?: (close: (result?: R) => void) => unknown;
  /** The dialog's own background and corner radius instead of the theme's. */
  surface?: { color: string; radius: number };
  /** Whether a tap outside or Escape closes it without a result; true when absent. */
  dismissible?: boolean;
}

export interface OpenDialog {
  readonly id: number;
  readonly request: DialogRequest<unknown>;
  close(result?: unknown): void;
}

/** The open modal dialogs, the last one on top; each answers with the result it closed with. */
export class Dialogs {
  open: readonly OpenDialog[] = [];
  private nextId = 1;
  private readonly listeners = new ListenerSet();

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  show<R>(request: DialogRequest<R>): Promise<R | undefined> {
    return new Promise((resolve) => {
      const dialog: OpenDialog = {
        id: this.nextId++,
        request: request as DialogRequest<unknown>,
        close: (result) => {
          if (!this.open.includes(dialog)) return;
          this.open = this.open.filter((d) => d !== dialog);
          this.changed();
          resolve(result as R | undefined);
        },
      };
      this.open = [...this.open, dialog];
      this.changed();
    });
  }

  private changed(): void {
    this.listeners.notify();
  }
}
