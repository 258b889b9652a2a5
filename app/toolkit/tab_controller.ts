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

  constructor(
    readonly length: number,
    private readonly changed: () => void,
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

  /** The body came to rest: the page it rests on is the selected one. */
  settled(offset: number): void {
    this.offset = clamp(offset, 0, this.length - 1);
    this.index = Math.round(this.offset);
    this.movingFrom = null;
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
