import { Action } from '@ngrx/store';

/** How long answers already in wait for the rest of their group; one slow answer must not hold the others back. */
export const ANSWER_GROUP_WAIT_MS = 50;

/**
 * The answers to requests sent together (one per room of a room list, one per user of a status list), applied as
 * one store change once all are in, or once the first has waited ANSWER_GROUP_WAIT_MS; later answers then form
 * the next change. Applied one by one, n answers would each copy the store's maps and redraw every row.
 */
export class AnswerGroup {
  private outstanding = 0;
  private actions: Action[] = [];
  private timer?: ReturnType<typeof setTimeout>;

  constructor(private readonly apply: (actions: Action[]) => void) {}

  /** Registers one request of the group; its answer is handed to the returned function, once. */
  expect(): (actions: readonly Action[]) => void {
    this.outstanding++;
    let answered = false;
    return (actions) => {
      if (answered) return;
      answered = true;
      this.outstanding--;
      this.actions.push(...actions);
      if (this.outstanding === 0) this.flush();
      else this.timer ??= setTimeout(() => this.flush(), ANSWER_GROUP_WAIT_MS);
    };
  }

  private flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const actions = this.actions;
    this.actions = [];
    if (actions.length > 0) this.apply(actions);
  }
}
