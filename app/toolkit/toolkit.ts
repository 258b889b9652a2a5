import { Dialogs } from './dialogs.ts';
import { MessageBars } from './message_bars.ts';
import { Navigator } from './navigator.ts';

/** What the root offers every screen: the navigation stack, message bars and dialogs. */
export class Toolkit {
  constructor(
    readonly navigator = new Navigator(),
    readonly messageBars = new MessageBars(),
    readonly dialogs = new Dialogs(),
  ) {}
}
