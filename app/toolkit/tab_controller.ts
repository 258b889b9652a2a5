import { clamp } from '../lang/clamp.ts';

/**
 * Which of `length` tab pages is selected, and where the swipeable body between them stands.
 * A page is built only while it is selected or on show during a swipe, so a page that is left
 * is discarded and starts afresh when it is shown again.
 */
export class TabController {
  index = 0;
  /** The body's position in pages: 1.5 is halfway between the second and the third. */
  offset = 0;
  /** Set while the body moves to a tapped tab: the pages passed on the way are not built. */
  private movingFrom: number | null = null;
  /** Counts the swipes turned back: the body glides back to the selected page on each. */
  returns = 0;
  /** Set while the page a swipe left asks whether it may go. */
  private asking = false;

  constructor(
    readonly length: number,
    private readonly changed: () => void,
    /** Asked before a swipe leaves the selected page (a tapped tab is asked by its caller). */
    private readonly mayLeave?: () => Promise<boolean>,
  ) {}

  /** A tap on a tab: it is selected now and the body moves there. */
  animateTo(index: number): void {
    if (index === this.index || index < 0 || index >= this.length) return;
    this.movingFrom = this.index;
    this.index = index;
    this.changed();
  }

  /** True from a tap on a tab until the body has come to rest there. */
  get isMoving(): boolean {
    return this.movingFrom !== null;
  }

  /** The body moved (a swipe, or its way to a tapped tab). */
  scrolledTo(offset: number): void {
    const before = this.builtPages.join();
    this.offset = clamp(offset, 0, this.length - 1);
    if (this.builtPages.join() !== before) this.changed();
  }

  /** The body came to rest: the page it rests on is the selected one, once the page left lets go. */
  settled(offset: number): void {
    this.offset = clamp(offset, 0, this.length - 1);
    const resting = Math.round(this.offset);
    if (this.mayLeave && this.movingFrom === null && resting !== this.index) {
      void this.leaveBySwipe(resting, this.mayLeave);
      return;
    }
    this.index = resting;
    this.movingFrom = null;
    this.changed();
  }

  private async leaveBySwipe(resting: number, mayLeave: () => Promise<boolean>): Promise<void> {
    if (this.asking) return;
    this.asking = true;
    const from = this.index;
    try {
      if (!(await mayLeave())) this.returns++;
      else if (this.index === from) this.index = resting;
    } finally {
      this.asking = false;
    }
    this.changed();
  }

  /** The pages to build, in order. */
  get builtPages(): number[] {
    const pages = new Set([this.index]);
    if (this.movingFrom !== null) {
      pages.add(this.movingFrom);
    } else {
      for (let page = 0; page < this.length; page++) if (Math.abs(this.offset - page) < 1) pages.add(page);
    }
    return [...pages].sort((a, b) => a - b);
  }
}
