import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Store } from '@ngrx/store';
import { provideConnectState } from '../../../../core/store/connect-state';
import { selectNoticeSettings } from '../../../../core/store';
import { NoticePermission, NoticePermissionState } from '../../../../device/notifications/notice-permission';
import { NoticeChoices } from './notice-choices';

/** The browser's permission, and what it answers when asked. */
function setup(state: NoticePermissionState, answer: NoticePermissionState = state) {
  const current = signal(state);
  const request = vi.fn(async () => {
    current.set(answer);
    return answer;
  });
  TestBed.configureTestingModule({
    providers: [provideConnectState(), { provide: NoticePermission, useValue: { state: current, request } }],
  });
  const fixture = TestBed.createComponent(NoticeChoices);
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  const toggle = () =>
    element.querySelector<HTMLElement & { checked: boolean; disabled: boolean }>('#browser-notices-switch');
  const turn = async (on: boolean) => {
    const target = toggle()!;
    target.checked = on;
    target.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: on } }));
    await fixture.whenStable();
    fixture.detectChanges();
  };
  const settings = () => TestBed.inject(Store).selectSignal(selectNoticeSettings)();
  const line = () => element.querySelector('#browser-notices-why')?.textContent?.trim() ?? '';
  return { element, toggle, turn, settings, line, request };
}

describe('NoticeChoices', () => {
  it.each<[NoticePermissionState, boolean, RegExp]>([
    ['default', false, /^Get a notice on this computer/],
    ['granted', true, /^Get a notice on this computer/],
    ['denied', false, /^Your browser blocks notices from HelmConnect.*site settings/s],
  ])('with the permission %s the toggle shows %s beside the line %s', (state, on, text) => {
    const { toggle, line } = setup(state);
    expect(toggle()!.checked).toBe(on);
    expect(toggle()!.disabled).toBe(state === 'denied');
    expect(line()).toMatch(text);
  });

  it('shows nothing where the browser has no notices, as in the native app', () => {
    const { element } = setup('unsupported');
    expect(element.querySelector('#browser-notices-switch')).toBeNull();
    expect(element.querySelector('#quiet-phases-switch')).toBeNull();
  });

  it('asks the browser only when turned on, and stays off when it refuses', async () => {
    const refused = setup('default', 'denied');
    await refused.turn(true);
    expect(refused.request).toHaveBeenCalledTimes(1);
    expect(refused.toggle()!.checked).toBe(false);
    expect(refused.line()).toMatch(/^Your browser blocks notices/);
  });

  it('turned off after an allowed start, it stores the choice and asks nothing', async () => {
    const { turn, settings, request, toggle } = setup('granted');
    await turn(false);
    expect(settings().notify).toBe(false);
    await turn(true);
    expect(settings().notify).toBe(true);
    expect(toggle()!.checked).toBe(true);
    expect(request).not.toHaveBeenCalled();
  });

  it.each([
    ['15', 15],
    ['-1', 10],
    ['2.5', 10],
    ['121', 10],
  ])('a window of %s minutes before departure keeps %i', (typed, kept) => {
    const { element, settings } = setup('granted');
    const input = element.querySelector<HTMLInputElement>('#quiet-departureBefore')!;
    input.value = typed;
    input.dispatchEvent(new Event('change'));
    expect(settings().windows.departureBefore).toBe(kept);
    expect(input.value).toBe(String(kept));
  });
});
