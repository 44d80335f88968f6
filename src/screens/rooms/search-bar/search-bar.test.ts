import { TestBed } from '@angular/core/testing';
import { SEARCH_QUIET_TIME, SearchBar } from './search-bar';

function render() {
  const fixture = TestBed.createComponent(SearchBar);
  const emitted: string[] = [];
  fixture.componentInstance.onSearchQuery.subscribe((text) => emitted.push(text));
  fixture.detectChanges();
  const summary = () => fixture.nativeElement.querySelector('.search-bar-summary')?.textContent?.trim() ?? null;
  return { fixture, bar: fixture.componentInstance, emitted, summary };
}

describe('SearchBar', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hands over the text only after 800 ms without a further edit, and then names it under the field', () => {
    const { fixture, bar, emitted, summary } = render();
    bar.inputChanged('A');
    vi.advanceTimersByTime(SEARCH_QUIET_TIME - 1);
    bar.inputChanged('AB');
    vi.advanceTimersByTime(SEARCH_QUIET_TIME - 1);
    expect(emitted).toEqual([]);
    expect(summary()).toBeNull();

    vi.advanceTimersByTime(1);
    fixture.detectChanges();
    expect(emitted).toEqual(['AB']);
    expect(summary()).toBe("Searched for flights where the flight number contains 'AB'");
  });

  it('clears at once, cancelling an edit that still waits', () => {
    const { fixture, bar, emitted, summary } = render();
    bar.inputChanged('AB');
    vi.advanceTimersByTime(SEARCH_QUIET_TIME);
    bar.inputChanged('ABC');
    bar.clearInput();
    vi.advanceTimersByTime(SEARCH_QUIET_TIME * 2);
    fixture.detectChanges();
    expect(emitted).toEqual(['AB', '']);
    expect(bar.searchQueryValue()).toBe('');
    expect(summary()).toBeNull();
  });

  it('takes edits from the search field, and the clear control ends the search once', () => {
    const { fixture, emitted } = render();
    const field: HTMLElement = fixture.nativeElement.querySelector('ion-searchbar');
    const keystroke = new Event('input');
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'TS1', event: keystroke } }));
    vi.advanceTimersByTime(SEARCH_QUIET_TIME);
    field.dispatchEvent(new CustomEvent('ionClear'));
    // The field reports the cleared text as an edit of its own right after, without a keystroke.
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '' } }));
    vi.advanceTimersByTime(SEARCH_QUIET_TIME);
    expect(emitted).toEqual(['TS1', '']);
  });
});
