import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';

/** How long the field must stay unchanged before its text counts as a search. */
export const SEARCH_QUIET_TIME = 800;

/** The field's name for assistive technology: what its placeholder says. */
export const SEARCH_FIELD_NAME = 'Search by flight number';

/** The flight number search field; hands its text to the screen once the user stops typing. */
@Component({
  selector: 'search-bar',
  imports: [IonSearchbar],
  templateUrl: './search-bar.html',
  styleUrl: './search-bar.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchBar {
  // The screens know this output by this name.
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix
  readonly onSearchQuery = output<string>();

  readonly searchQueryValue = signal('');
  readonly emittedSearchQueryValue = signal('');
  private quietTimer?: ReturnType<typeof setTimeout>;
  private readonly searchbar = viewChild(IonSearchbar);
  private readonly field = viewChild(IonSearchbar, { read: ElementRef<{ value?: string | null }> });

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.quietTimer));
    afterNextRender(() => void this.nameField());
  }

  inputChanged(text: string | null | undefined): void {
    this.searchQueryValue.set(text ?? '');
    clearTimeout(this.quietTimer);
    this.quietTimer = setTimeout(() => {
      this.quietTimer = undefined;
      this.emittedSearchQueryValue.set(this.searchQueryValue());
      this.onSearchQuery.emit(this.searchQueryValue());
    }, SEARCH_QUIET_TIME);
  }

  /** Empties the field and ends any search at once. */
  clearInput(): void {
    clearTimeout(this.quietTimer);
    this.quietTimer = undefined;
    this.searchQueryValue.set('');
    this.emittedSearchQueryValue.set('');
    // Emptied now rather than at the next render, so that a key pressed right after lands in an empty field.
    this.setFieldText('');
    this.onSearchQuery.emit('');
  }

  /** Ionic names its field "search text" whatever the page says, and passes no name of ours on to it. */
  private async nameField(): Promise<void> {
    try {
      const field = await this.searchbar()?.getInputElement();
      field?.setAttribute('aria-label', SEARCH_FIELD_NAME);
    } catch {
      // A field that never came up has nothing to name.
    }
  }

  protected edited(event: Event): void {
    const detail = (event as CustomEvent<{ value?: string | null; event?: Event }>).detail;
    // Ionic's clear control empties the field a moment after the tap, reporting that as an edit without a
    // keystroke behind it. clearInput() has ended the search already; whatever was typed since stays. The field
    // has no debounce of Ionic's, which would merge a keystroke with that late clear into the clear alone.
    if (!detail?.event) {
      this.setFieldText(this.searchQueryValue());
      return;
    }
    this.inputChanged(detail.value);
  }

  private setFieldText(text: string): void {
    const field = this.field()?.nativeElement;
    if (field && field.value !== text) field.value = text;
  }
}
