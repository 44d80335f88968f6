import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { Subject } from 'rxjs';
import { OperationAck } from '@helm/contract';
import { RoomOperations } from '../../../net/room-operations';
import { makeRoom } from '../../../testing/factories';
import { provideIonic } from '../../../app/provide-ionic';
import { AccessCodeDialog } from './access-code-dialog';

function render({ connected = true } = {}) {
  const answers: Subject<OperationAck>[] = [];
  const joinRoomWithAccessCode = vi.fn(() => {
    const answer = new Subject<OperationAck>();
    answers.push(answer);
    return answer;
  });
  const dismiss = vi.fn(async () => true);
  TestBed.configureTestingModule({
    providers: [
      { provide: RoomOperations, useValue: { joinRoomWithAccessCode, isConnected: () => connected } },
      { provide: ModalController, useValue: { dismiss } },
    ],
  });
  const fixture = TestBed.createComponent(AccessCodeDialog);
  fixture.componentRef.setInput(
    'flightRoom',
    makeRoom({
      organization: 'TEST',
      externalLegId: 'LEG300',
      flightNbr: 'AC400',
      depAirport: 'OSL',
      destAirport: 'BGO',
    }),
  );
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  const tap = (id: string) => {
    element.querySelector<HTMLElement>(`#${id}`)!.click();
    fixture.detectChanges();
  };
  const type = (digits: string) => [...digits].forEach((digit) => tap(`access-token-entry-${digit}`));
  const cells = () =>
    [1, 2, 3, 4, 5, 6].map((i) => {
      const cell = element.querySelector(`#access-token-value-${i}`)!;
      return cell.classList.contains('access-token-value-empty') ? `(${cell.textContent})` : cell.textContent;
    });
  const verifyButton = () => element.querySelector<HTMLButtonElement>('#access-token-verify')!;
  const error = () => element.querySelector('.access-token-error')?.textContent?.trim() ?? null;
  /** A key pressed on a hardware keyboard, wherever the focus is; true when the dialog took it. */
  const press = (key: string, init: KeyboardEventInit = {}) => {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
    document.body.dispatchEvent(event);
    fixture.detectChanges();
    return event.defaultPrevented;
  };
  /** What a screen reader reads for the row of boxes. */
  const spokenCode = () => {
    const row = element.querySelector('.access-token-values')!;
    const hidden = [...row.querySelectorAll('[aria-hidden="true"]')];
    return [...row.querySelectorAll('*')]
      .filter((node) => !hidden.includes(node) && node.children.length === 0)
      .map((node) => node.textContent?.trim())
      .join(' ');
  };
  return {
    fixture,
    element,
    tap,
    type,
    cells,
    verifyButton,
    error,
    press,
    spokenCode,
    answers,
    joinRoomWithAccessCode,
    dismiss,
  };
}

describe('AccessCodeDialog', () => {
  it('types on its keypad only, up to six digits, with delete and the greyed empty boxes', () => {
    const { element, tap, type, cells, verifyButton } = render();
    expect(element.querySelector('input, textarea')).toBeNull();
    tap('access-token-entry-delete');
    expect(cells()).toEqual(['(_)', '(_)', '(_)', '(_)', '(_)', '(_)']);

    type('123');
    tap('access-token-entry-delete');
    expect(cells()).toEqual(['1', '2', '(_)', '(_)', '(_)', '(_)']);

    type('907');
    expect(verifyButton().disabled).toBe(true);
    type('8');
    expect(verifyButton().disabled).toBe(false);
    type('4');
    expect(cells()).toEqual(['1', '2', '9', '0', '7', '8']);
    expect(verifyButton().textContent?.trim()).toBe('verify');
  });

  it('keeps a refused code and shows the service message until a later refusal replaces it', () => {
    const { tap, type, cells, error, answers, joinRoomWithAccessCode, dismiss } = render();
    type('654321');
    tap('access-token-verify');
    expect(joinRoomWithAccessCode).toHaveBeenCalledWith('TEST', 'LEG300', '654321');

    answers[0].next({ status: 400, message: 'The access code is not correct.' });
    tap('access-token-entry-delete');
    expect(error()).toBe('The access code is not correct.');
    expect(cells()).toEqual(['6', '5', '4', '3', '2', '(_)']);

    type('0');
    tap('access-token-verify');
    answers[1].next({ status: 429, message: 'Too many wrong access codes.' });
    tap('access-token-entry-1');
    expect(error()).toBe('Too many wrong access codes.');
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('closes with the room once the code is accepted, and only once', () => {
    const { fixture, tap, type, answers, dismiss } = render();
    type('111111');
    tap('access-token-verify');
    tap('access-token-verify');
    answers[0].next({ organization: 'TEST', roomId: 'LEG300' });
    answers[1].next({ organization: 'TEST', roomId: 'LEG300' });
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(dismiss).toHaveBeenCalledWith({ flightRoom: fixture.componentInstance.flightRoom() });
  });

  it('closes without a result from the close button', () => {
    const { element, dismiss } = render();
    element.querySelector<HTMLElement>('.access-token-close')!.click();
    expect(dismiss).toHaveBeenCalledWith(undefined);
  });

  it('names the flight it is for, and reads the boxes as the digits typed so far', () => {
    const { element, type, tap, spokenCode } = render();
    expect(element.querySelector('.access-token-flight')?.textContent?.trim()).toBe('AC400, OSL to BGO');
    expect(element.querySelector('.access-token-values')?.getAttribute('role')).toBe('status');
    expect(spokenCode()).toBe('No digits entered');
    type('40');
    expect(spokenCode()).toBe('2 of 6 digits entered: 4 0');
    type('0400');
    expect(spokenCode()).toBe('6 of 6 digits entered: 4 0 0 4 0 0');
    tap('access-token-entry-delete');
    expect(spokenCode()).toBe('5 of 6 digits entered: 4 0 0 4 0');
  });

  it('takes digits, Backspace and Enter from a hardware keyboard, and leaves other keys alone', () => {
    const { press, cells, joinRoomWithAccessCode } = render();
    expect([...'12a3'].map((key) => press(key))).toEqual([true, true, false, true]);
    expect(press('Backspace')).toBe(true);
    expect(press('5', { ctrlKey: true })).toBe(false);
    expect(press('Enter')).toBe(false);
    expect(joinRoomWithAccessCode).not.toHaveBeenCalled();
    [...'9876'].forEach((key) => press(key));
    expect(cells()).toEqual(['1', '2', '9', '8', '7', '6']);
    expect(press('Enter')).toBe(true);
    expect(joinRoomWithAccessCode).toHaveBeenCalledExactlyOnceWith('TEST', 'LEG300', '129876');
  });

  it('says at once when verify is tapped offline, and shows the answer that comes once back online', () => {
    const { tap, type, error, answers } = render({ connected: false });
    expect(error()).toBe('');
    type('123456');
    tap('access-token-verify');
    expect(error()).toBe('You are not connected. The code is checked once the connection is back.');
    answers[0].next({ status: 400, message: 'The access code is not correct.' });
    tap('access-token-entry-1');
    expect(error()).toBe('The access code is not correct.');
  });

  it('opens through the real modal controller without a clash over the name Ionic gives the dialog its element by', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideIonic({ useSetInputAPI: true, animated: false }),
        // The app's navigation provides it with the first dialog it opens.
        ModalController,
        { provide: RoomOperations, useValue: { isConnected: () => true } },
      ],
    });
    const modals = TestBed.inject(ModalController);
    const modal = await modals.create({ component: AccessCodeDialog, componentProps: { flightRoom: makeRoom() } });
    await modal.present();
    modal.querySelector<HTMLElement>('.access-token-close')!.click();
    await modal.onDidDismiss();
    expect(logged.mock.calls.flat().join(' ')).not.toContain('reserved property');
    logged.mockRestore();
    modal.remove();
  });
});
