import { TestBed } from '@angular/core/testing';
import { ToastBar } from './toast-bar';

function render(inputs: { message: string; messageType: string; isDismissable: boolean }) {
  const fixture = TestBed.createComponent(ToastBar);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  return { fixture, element, bar: element.querySelector<HTMLElement>('.toast-bar')! };
}

describe('ToastBar', () => {
  it.each([
    ['error', 'rgb(221, 71, 71)'],
    ['success', 'rgb(37, 193, 100)'],
  ])('colours a %s bar and shows its message', (messageType, colour) => {
    const { bar } = render({ message: 'You are not connected', messageType, isDismissable: false });
    expect(getComputedStyle(bar).backgroundColor).toBe(colour);
    expect(bar.textContent?.trim()).toBe('You are not connected');
  });

  // An error is read out at once as it appears; a success waits until the screen reader is free.
  it.each([
    ['error', 'alert'],
    ['success', 'status'],
  ])('announces a %s bar as %s', (messageType, role) => {
    expect(render({ message: 'x', messageType, isDismissable: false }).bar.getAttribute('role')).toBe(role);
  });

  it('offers the close icon only when dismissable, and a tap on it notifies false', () => {
    expect(
      render({ message: 'x', messageType: 'error', isDismissable: false }).element.querySelector('close-icon'),
    ).toBeNull();

    const { fixture, element } = render({ message: 'Password changed', messageType: 'success', isDismissable: true });
    const notified: boolean[] = [];
    fixture.componentInstance.notify.subscribe((value) => notified.push(value));
    element.querySelector<HTMLButtonElement>('.toast-bar-close-button')!.click();
    expect(notified).toEqual([false]);
    expect(element.querySelector('.toast-bar')).not.toBeNull();
  });
});
