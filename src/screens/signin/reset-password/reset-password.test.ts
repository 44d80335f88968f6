import { ComponentFixture } from '@angular/core/testing';
import { updateUserDetails } from '../../../core/store/user';
import { makeUserDetails } from '../../../testing/factories';
import { REST_URL, SigninTestBed, createScreen, settle, setUpSignin, type, verifyRequests } from '../signin-test-bed';
import { isEmailAddress } from './email-pattern';
import { ResetPasswordPage } from './reset-password';

const RESET_URL = `${REST_URL}/resetpassword`;

describe('the e-mail pattern', () => {
  it.each([
    ['jane.doe@example.com', true],
    ['jane@ex.io', true],
    ['JANE@Example.COM', true],
    ['jane+crew@mail.example-air.com', true],
    ['"jane doe"@example.com', true],
    ['jane@[192.168.0.1]', true],
    ['jane@example', false],
    ['jane..doe@example.com', false],
    ['jane doe@example.com', false],
    ['jane@example.c', false],
    ['jane@example.c0m', false],
    ['jane.example.com', false],
    ['jane@', false],
    ['', false],
    [undefined, false],
  ])('%j is valid: %s', (address, valid) => {
    expect(isEmailAddress(address)).toBe(valid);
  });
});

describe('ResetPasswordPage', () => {
  let bed: SigninTestBed;
  let fixture: ComponentFixture<ResetPasswordPage>;
  const root = () => fixture.nativeElement as HTMLElement;
  const sendButton = () => root().querySelector('#send-link-button') as HTMLButtonElement | null;
  const errorBar = () => root().querySelector('toast-bar')?.textContent?.trim() ?? null;

  function fill(organization: string, email: string): void {
    type(root(), '#organization-input input', organization);
    type(root(), '#email-input input', email);
    fixture.detectChanges();
  }

  async function send(): Promise<void> {
    sendButton()!.click();
    await settle(fixture);
  }

  async function answer(status: number): Promise<void> {
    const request = bed.http.expectOne(RESET_URL);
    if (status === 200) request.flush({ status: 200, message: 'A link is on its way.' });
    else if (status === 0) request.error(new ProgressEvent('error'));
    else request.flush({ status }, { status, statusText: 'Refused' });
    await settle(fixture);
  }

  beforeEach(() => {
    bed = setUpSignin();
    fixture = createScreen(ResetPasswordPage);
  });

  afterEach(() => verifyRequests(bed.http));

  it('only the e-mail address decides whether a link can be sent', () => {
    expect(sendButton()!.disabled).toBe(true);
    fill('', 'jane@example.com');
    expect(sendButton()!.disabled).toBe(false);
    fill('DEMO', 'jane@example');
    expect(sendButton()!.disabled).toBe(true);
  });

  it('pre-fills the organization from the stored user details', async () => {
    bed.store.dispatch(updateUserDetails({ payload: makeUserDetails({ organization: 'ACME' }), origin: 'sign-in' }));
    await settle(fixture);
    expect(root().querySelector<HTMLInputElement>('#organization-input input')!.value).toBe('ACME');
  });

  it('sends organization and address as typed, busy until the answer, then gives way to the confirmation', async () => {
    fill('Demo', 'Jane@Example.com');
    await send();
    const request = bed.http.expectOne(RESET_URL);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual({ namespace: 'Demo', email: 'Jane@Example.com' });
    expect(sendButton()!.disabled).toBe(true);
    expect(root().querySelector('ion-spinner')).not.toBeNull();

    request.flush({ status: 200 });
    await settle(fixture);
    expect(root().querySelector('ion-spinner')).toBeNull();
    expect(sendButton()).toBeNull();
    expect(root().querySelector('#email-input')).toBeNull();
    expect(root().textContent).toContain('A LINK IS ON ITS WAY!');
    const back = [...root().querySelectorAll('button')].find(
      (button) => button.textContent?.trim() === 'BACK TO LOGIN',
    );
    back!.click();
    expect(bed.navigation.pop).toHaveBeenCalledTimes(1);
  });

  it('a double tap sends one request, and the button is disabled while it runs', async () => {
    fill('DEMO', 'jane@example.com');
    sendButton()!.click();
    sendButton()!.click();
    await settle(fixture);
    expect(sendButton()!.disabled).toBe(true);
    sendButton()!.click();
    await answer(403);
    expect(errorBar()).toBe('Organization and/or email address incorrect');
  });

  it.each([
    [403, 'Organization and/or email address incorrect'],
    [500, 'An unknown error has occured'],
    [0, 'An unknown error has occured'],
  ])('a %i answer shows "%s" over the form, which keeps what was typed', async (status, message) => {
    fill('DEMO', 'jane@example.com');
    const scrollToTop = vi.spyOn(fixture.componentInstance, 'scrollToTop');
    await send();
    await answer(status);
    expect(errorBar()).toBe(message);
    expect(scrollToTop).toHaveBeenCalled();
    expect(root().querySelector<HTMLInputElement>('#email-input input')!.value).toBe('jane@example.com');
    expect(sendButton()!.disabled).toBe(false);
  });

  it('the error bar stays until closed, shows again on the next failure and outlives a later success', async () => {
    fill('DEMO', 'jane@example.com');
    await send();
    await answer(403);
    (root().querySelector('toast-bar button') as HTMLButtonElement).click();
    await settle(fixture);
    expect(errorBar()).toBeNull();

    await send();
    await answer(403);
    expect(errorBar()).toBe('Organization and/or email address incorrect');

    await send();
    await answer(200);
    expect(root().textContent).toContain('A LINK IS ON ITS WAY!');
    expect(errorBar()).toBe('Organization and/or email address incorrect');
  });
});

describe('ResetPasswordPage on a device', () => {
  it('scrolls to the end when the keyboard shows', async () => {
    const bed = setUpSignin({ platform: 'android' });
    const fixture = createScreen(ResetPasswordPage);
    const scroll = vi.spyOn(fixture.componentInstance, 'scrollToBottom');
    bed.keyboard.show();
    expect(scroll).toHaveBeenCalledTimes(1);
    fixture.destroy();
    expect(bed.keyboard.listeners).toBe(0);
    verifyRequests(bed.http);
  });
});
