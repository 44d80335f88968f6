import { TestBed } from '@angular/core/testing';
import { Message } from '@helm/contract';
import { provideConnectState } from '../../../core/store/connect-state';
import { makeMessage } from '../../../testing/factories';
import { Announcement } from '../announcement';
import { SystemMessage } from './system-message';

function render(message: Message, index = 0) {
  const fixture = TestBed.createComponent(SystemMessage);
  fixture.componentRef.setInput('message', message);
  fixture.componentRef.setInput('index', index);
  const announced: Announcement[] = [];
  fixture.componentInstance.systemMessageLoaded.subscribe((a) => announced.push(a));
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  const block = element.querySelector<HTMLElement>('.system-message-block')!;
  return { fixture, element, block, announced };
}

function systemMessage(level: string | undefined, text = 'Gate changed to B12'): Message {
  return makeMessage({ content: { type: 'system_message', level, text }, timestamp: '2030-05-01T23:10:00.000' });
}

describe('SystemMessage', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideConnectState()] }));

  // White reads on the purple only; on the lighter level colours it would fall under 4.5:1, so they take black.
  const white = 'rgb(255, 255, 255)';
  const black = 'rgb(0, 0, 0)';
  it.each([
    ['ok', 'rgb(37, 193, 100)', black],
    ['attention', 'rgb(234, 210, 36)', black],
    ['caution', 'rgb(244, 142, 49)', black],
    ['warning', 'rgb(221, 71, 71)', black],
    ['unclear', 'rgb(101, 88, 227)', white],
    ['imported', 'rgb(204, 90, 175)', black],
  ])('a "%s" message shows a %s block with the level icon and text in %s', (level, colour, ink) => {
    const { block } = render(systemMessage(level));
    expect(block.style.backgroundColor).toBe(colour);
    expect(block.querySelector('img')?.getAttribute('src')).toBe(`assets/img/system-message-icons/${level}.png`);
    expect(getComputedStyle(block).color).toBe(ink);
  });

  it.each(['chatty', 'constructor', undefined])('a message of level %s gets no level colour and no icon', (level) => {
    const { block } = render(systemMessage(level));
    expect(block.style.backgroundColor).toBe('');
    expect(getComputedStyle(block).color).toBe('rgb(255, 255, 255)');
    expect(block.querySelector('img')).toBeNull();
  });

  it('announces itself once, without attachments or id', () => {
    const { fixture, announced } = render({ ...systemMessage('ok'), attachments: [{ id: 'a' }] }, 7);
    fixture.componentRef.setInput('index', 8);
    fixture.detectChanges();
    expect(announced).toEqual([{ index: 7 }]);
  });

  it('keeps the spaces and line breaks of its text, as text, and shows its time', () => {
    const text = 'FUEL   12.4 t\n<b>ZFW</b> 61.2 t';
    const { element } = render(systemMessage('ok', text));
    const shown = element.querySelector<HTMLElement>('.system-message-text')!;
    expect(shown.textContent).toBe(text);
    expect(shown.children).toHaveLength(0);
    expect(getComputedStyle(shown).whiteSpace).toBe('pre-wrap');
    expect(element.querySelector('.system-message-time')?.textContent).toBe('23:10');
  });
});
