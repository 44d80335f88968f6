import { IonContent } from '@ionic/angular/ion-content';

/** How far from its end the list may stand and still count as showing its end. */
export const END_IN_VIEW_SLACK = 24;
/** How near its top the list stands when older messages are asked for. */
export const TOP_SLACK = 24;
/** Keys that scroll a list that holds the focus. */
const SCROLLING_KEYS = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);
/** What the user does to move the list (a press on it may grab its scrollbar); the app's own scrolls do none of it. */
const USER_SCROLL_EVENTS = ['wheel', 'touchstart', 'pointerdown'] as const;

/**
 * Where the conversation list stands. It listens to the list's own scroll events, outside the page's change
 * detection, so scrolling through a long room costs no pass over its rows.
 */
export class ListPosition {
  private element: HTMLElement | undefined;
  private attaching: Promise<void> | undefined;

  constructor(
    private readonly content: () => IonContent | undefined,
    private readonly scrolled: () => void,
    private readonly userScrolled: () => void = () => undefined,
  ) {}

  private readonly byUser = () => this.userScrolled();
  private readonly keyPressed = (event: KeyboardEvent) => {
    if (SCROLLING_KEYS.has(event.key) && !isEditable(event.target)) this.userScrolled();
  };

  /** Finds the scrolling element once the content area exists. */
  attach(): Promise<void> {
    const content = this.content();
    if (this.element || !content) return Promise.resolve();
    this.attaching ??= this.find(content);
    return this.attaching;
  }

  private async find(content: IonContent): Promise<void> {
    try {
      const element = await content.getScrollElement();
      this.element = element;
      element.addEventListener('scroll', this.scrolled, { passive: true });
      for (const type of USER_SCROLL_EVENTS) element.addEventListener(type, this.byUser, { passive: true });
      element.addEventListener('keydown', this.keyPressed);
    } catch {
      // The content area is not ready yet (or is gone); the next call looks again.
      this.attaching = undefined;
    }
  }

  detach(): void {
    this.element?.removeEventListener('scroll', this.scrolled);
    for (const type of USER_SCROLL_EVENTS) this.element?.removeEventListener(type, this.byUser);
    this.element?.removeEventListener('keydown', this.keyPressed);
    this.element = undefined;
    this.attaching = undefined;
  }

  /** Whether the end of the list is on screen; a list not laid out yet counts as showing it. */
  endInView(): boolean {
    const element = this.element;
    if (!element) return true;
    return element.scrollHeight - element.scrollTop - element.clientHeight <= END_IN_VIEW_SLACK;
  }

  /** Whether the list stands at its top; a list not laid out yet does not. */
  atTop(): boolean {
    return !!this.element && this.element.scrollTop <= TOP_SLACK;
  }

  /** How far the top of the screen stands from the list's end, to keep it there when rows come above. */
  fromEnd(): number | undefined {
    const element = this.element;
    return element ? element.scrollHeight - element.scrollTop : undefined;
  }

  keepFromEnd(distance: number): void {
    const element = this.element;
    if (element) element.scrollTop = element.scrollHeight - distance;
  }

  /**
   * Brings `row` to the top of the screen when what lies from it to the end would not fit on one screen, and says
   * whether it did; when it all fits, the caller jumps to the end instead, which shows the row as well.
   */
  showFrom(row: Element | null): boolean {
    const top = this.startOf(row);
    if (top === undefined) return false;
    void this.content()?.scrollToPoint(0, top, 0);
    return true;
  }

  /**
   * Puts the list where `showFrom` (or, without a row or when all fits, a jump to the end) would take it, at once
   * and in place, so that a list laid out there before its first paint is never seen anywhere else.
   */
  standAt(row: Element | null): void {
    const element = this.element;
    if (element) element.scrollTop = this.startOf(row) ?? element.scrollHeight;
  }

  /** Where the list would stand with `row` at the top of the screen, when what follows it is more than a screen. */
  private startOf(row: Element | null): number | undefined {
    const element = this.element;
    if (!element || !this.content() || !row) return undefined;
    const top = row.getBoundingClientRect().top - element.getBoundingClientRect().top + element.scrollTop;
    return element.scrollHeight - top <= element.clientHeight ? undefined : top;
  }
}

/** Keys typed into a field move its caret, not the list. */
function isEditable(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement && (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName))
  );
}
