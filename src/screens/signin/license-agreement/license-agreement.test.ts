import { ComponentFixture } from '@angular/core/testing';
import { selectIsEulaAccepted } from '../../../core/store/connect-feature';
import { updateAuthToken } from '../../../core/store/user';
import { SigninTestBed, createScreen, settle, setUpSignin } from '../signin-test-bed';
import { LicenseAgreementPage } from './license-agreement';

describe('LicenseAgreementPage', () => {
  let bed: SigninTestBed;
  let fixture: ComponentFixture<LicenseAgreementPage>;
  const root = () => fixture.nativeElement as HTMLElement;
  const checkbox = () => root().querySelector('#eula-accepted-input') as HTMLInputElement;
  const continueButton = () => root().querySelector('#submit-accept-eula-btn') as HTMLButtonElement;
  const storedFlag = () => bed.store.selectSignal(selectIsEulaAccepted)();

  async function tap(element: Element): Promise<void> {
    (element as HTMLElement).click();
    await settle(fixture);
  }

  beforeEach(() => {
    bed = setUpSignin();
    fixture = createScreen(LicenseAgreementPage);
  });

  it('shows the acceptance row unticked with continue disabled', () => {
    expect(root().querySelector('.license-agreement-label')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(
      'By checking this box, I declare that I have read and accepted the End-user License Agreement of Helmrook Connect',
    );
    expect(checkbox().checked).toBe(false);
    expect(continueButton().disabled).toBe(true);
  });

  it('a tap on the label or the box flips the acceptance; two taps leave it unticked', async () => {
    await tap(root().querySelector('.license-agreement-label')!);
    expect(fixture.componentInstance.isEulaAccepted()).toBe(true);
    expect(continueButton().disabled).toBe(false);

    await tap(checkbox());
    expect(fixture.componentInstance.isEulaAccepted()).toBe(false);
    expect(checkbox().checked).toBe(false);
    expect(continueButton().disabled).toBe(true);
  });

  it('a tap on the link opens the agreement without flipping the box', async () => {
    await tap(root().querySelector('.license-agreement-link')!);
    expect(bed.navigation.push).toHaveBeenCalledWith('eula');
    expect(checkbox().checked).toBe(false);
    expect(fixture.componentInstance.isEulaAccepted()).toBe(false);
  });

  it.each([
    ['with a token, the shell follows the completed sign-in to the flight rooms', 'token-1', 0],
    ['without a token, the screen itself goes on to the flight rooms', null, 1],
  ])('continuing stores the acceptance; %s', async (_case, token, ownRootChanges) => {
    bed.store.dispatch(updateAuthToken({ payload: token, origin: 'sign-in' }));
    await tap(checkbox());
    await tap(continueButton());
    expect(storedFlag()).toBe(true);
    expect(bed.navigation.setRoot).toHaveBeenCalledTimes(ownRootChanges);
  });

  it('the back control leaves without storing the acceptance', async () => {
    await tap(checkbox());
    await tap(root().querySelector('.title-bar-back')!);
    expect(bed.navigation.pop).toHaveBeenCalledTimes(1);
    expect(storedFlag()).not.toBe(true);
  });
});
