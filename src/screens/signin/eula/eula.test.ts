import { makeConfig, REST_URL, createScreen, settle, setUpSignin } from '../signin-test-bed';
import { EulaPage } from './eula';

const TEXT = '1. Licence\n\n    1.1  Indented  clause with  double spaces\n2. End';

describe('EulaPage', () => {
  it('shows the spinner until the text arrives, then the text with its own line breaks and spaces', async () => {
    const bed = setUpSignin();
    const fixture = createScreen(EulaPage);
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('ion-spinner')).not.toBeNull();

    const request = bed.http.expectOne(`${REST_URL}/eula`);
    expect(request.request.responseType).toBe('text');
    request.flush(TEXT);
    await settle(fixture);
    expect(root.querySelector('ion-spinner')).toBeNull();
    expect(root.querySelector('pre')!.textContent).toBe(TEXT);
    bed.http.verify();
  });

  it('fetches again for a new configuration and keeps turning when the text cannot be had', async () => {
    const bed = setUpSignin();
    const fixture = createScreen(EulaPage);
    const first = bed.http.expectOne(`${REST_URL}/eula`);
    bed.config.next(makeConfig('http://other.test'));
    expect(first.cancelled).toBe(true);
    bed.http.expectOne('http://other.test/eula').flush('gone', { status: 500, statusText: 'Error' });
    await settle(fixture);
    expect(fixture.componentInstance.isRetrievingEula()).toBe(true);
    expect((fixture.nativeElement as HTMLElement).querySelector('pre')).toBeNull();
    bed.http.verify();
  });

  it('abandons the request when the screen goes', () => {
    const bed = setUpSignin();
    const fixture = createScreen(EulaPage);
    const request = bed.http.expectOne(`${REST_URL}/eula`);
    fixture.destroy();
    expect(request.cancelled).toBe(true);
  });
});
