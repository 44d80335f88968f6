import { Signal, computed, signal } from '@angular/core';
import { Mention } from '@helm/contract';
import type { ChosenMentions } from './mention-drafts';
import { MentionOption, insertMention, matchingOptions, mentionQueryAt, mentionsInText } from './mention-options';

/**
 * The "@" picker of one chat input: which options the "@" before the caret offers, and the mentions chosen so far,
 * which go with the message while their words still stand in its text.
 */
export class MentionPicker {
  private readonly caret = signal(0);
  /** The "@" at which the user closed the picker; it stays closed until another "@" is typed. */
  private readonly dismissedAt = signal<number | undefined>(undefined);
  private readonly query = computed(() => (this.enabled() ? mentionQueryAt(this.text(), this.caret()) : undefined));
  readonly choices = computed(() => {
    const at = this.query();
    if (!at || at.start === this.dismissedAt()) return [];
    return matchingOptions(this.options(), at.query);
  });

  constructor(
    private readonly text: Signal<string>,
    private readonly options: () => MentionOption[],
    private readonly enabled: () => boolean,
    private readonly chosen: ChosenMentions,
  ) {}

  /** The text area's text or caret changed. */
  moved(caret: number): void {
    this.caret.set(caret);
    // An emptied field starts a new message: what was chosen for the last words no longer stands.
    if (this.text() === '' && this.chosen.get().length) this.chosen.set([]);
    if (this.dismissedAt() !== undefined && this.query()?.start !== this.dismissedAt()) this.dismissedAt.set(undefined);
  }

  /** The text with the option in place of the typed "@...", and where the caret goes; none when nothing is typed. */
  choose(option: MentionOption): { text: string; caret: number } | undefined {
    const at = this.query();
    if (!at) return undefined;
    const next = insertMention(this.text(), at, this.caret(), option);
    this.caret.set(next.caret);
    this.chosen.set([...this.chosen.get(), option]);
    return next;
  }

  /** Closes the open picker, and says whether one was open. */
  close(): boolean {
    const at = this.query();
    if (!at || !this.choices().length) return false;
    this.dismissedAt.set(at.start);
    return true;
  }

  /** The mentions of a message going out with `text`; the choices are used up by it. */
  take(text: string): Mention[] {
    const mentions = this.enabled() ? mentionsInText(text, this.chosen.get()) : [];
    this.chosen.set([]);
    return mentions;
  }
}
