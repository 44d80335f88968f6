import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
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
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    // The clear control reports itself as an edit to the empty text too; clearInput() has handled that already.
    if ((value ?? '') === '' && this.searchQueryValue() === '' && this.quietTimer === undefined) return;
    this.inputChanged(value);
  }
}
