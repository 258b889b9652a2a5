import { ListenerSet } from '../lang/listener_set.ts';
import { CONFIRM_SURFACE } from './app_styles.ts';
import type { DialogRequest } from './dialogs.ts';
import type { MessageBar } from './message_bars.ts';
import type { ScreenRoute } from './navigator.ts';
import type { Toolkit } from './toolkit.ts';

/**
 * The fields and operations of one screen, without React. The view creates it once,
 * redraws on every notify, and disposes it when the screen is removed; from then on
 * `mounted` is false and redraws, message bars, dialogs and navigation are skipped.
 */
export abstract class ScreenState<Result = unknown> {
  mounted = false;
  private toolkitRef: Toolkit | null = null;
  private version = 0;
  private readonly listeners = new ListenerSet();

  /** Joins the state to the root's toolkit; the screen is on show from now on. */
  attach(toolkit: Toolkit): void {
    this.toolkitRef = toolkit;
    this.mounted = true;
  }

  /** Runs once the screen is first shown. */
  initState(): void {}

  dispose(): void {
    this.mounted = false;
    this.listeners.clear();
  }

  setState(change: () => void = () => {}): void {
    change();
    if (!this.mounted) return;
    this.version++;
    this.listeners.notify();
  }

  readonly subscribe = (listener: () => void): (() => void) => this.listeners.add(listener);

  readonly getVersion = (): number => this.version;

  protected get toolkit(): Toolkit {
    if (!this.toolkitRef) throw new Error(`${this.constructor.name} is not attached to a toolkit`);
    return this.toolkitRef;
  }

  showMessageBar(bar: MessageBar): void {
    if (this.mounted) this.toolkit.messageBars.show(bar);
  }

  showDialog<R>(request: DialogRequest<R>): Promise<R | undefined> {
    if (!this.mounted) return Promise.resolve(undefined);
    return this.toolkit.dialogs.show(request);
  }

  /** Asks before a step that destroys something: true only when the step's own button was pressed. */
  async confirmDestructive({ title, message, action }: { title: string; message: string; action: string }): Promise<boolean> {
    const confirmed = await this.showDialog<boolean>({
      title,
      message,
      surface: CONFIRM_SURFACE,
      actions: [
        { label: '취소', result: false },
        { label: action, result: true, destructive: true },
      ],
    });
    return confirmed === true;
  }

  push<A, R>(route: ScreenRoute<A, R>, args: A): Promise<R | undefined> {
    if (!this.mounted) return Promise.resolve(undefined);
    return this.toolkit.navigator.push(route, args);
  }

  replace<A, R>(route: ScreenRoute<A, R>, args: A): Promise<R | undefined> {
    if (!this.mounted) return Promise.resolve(undefined);
    return this.toolkit.navigator.replace(route, args);
  }

  /** Leaves the screen; `Result` is the result type of the screen's route, as its pusher awaits it. */
  pop(result?: Result): void {
    if (this.mounted) this.toolkit.navigator.pop(result);
  }
}
