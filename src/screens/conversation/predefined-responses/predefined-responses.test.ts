import { TestBed } from '@angular/core/testing';
import { PlatformName } from '../../../device/platform';
import { press, setUpComposing } from '../composing-test-bed';
import { PredefinedResponses } from './predefined-responses';

function mount(platform: PlatformName, inputs: { isAndroid?: boolean; showOnlyInput?: boolean } = {}) {
  setUpComposing({ platform });
  const fixture = TestBed.createComponent(PredefinedResponses);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  const chosen: string[] = [];
  const camera: unknown[] = [];
  const files: Event[] = [];
  fixture.componentInstance.onChooseResponse.subscribe((text) => chosen.push(text));
  fixture.componentInstance.onCameraClicked.subscribe(() => camera.push(true));
  fixture.componentInstance.onFileUpload.subscribe((event) => files.push(event));
  const chips = () => [...element.querySelectorAll<HTMLButtonElement>('.predefined-responses-chip')];
  return { element, chosen, camera, files, chips };
}

describe('PredefinedResponses', () => {
  it('offers the four responses in capitals; a press chooses one without moving the focus', () => {
    const { chips, chosen } = mount('web');
    expect(chips().map((chip) => chip.textContent?.trim())).toEqual(['FOB', 'POS', 'CTOT', 'BOARDING']);
    expect(getComputedStyle(chips()[0]).textTransform).toBe('uppercase');
    expect(press(chips()[2])).toBe(true);
    // The click that follows a press does not choose again; a click from the keyboard (no pointer) does.
    chips()[2].dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    chips()[3].dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
    expect(chosen).toEqual(['CTOT', 'BOARDING']);
  });

  it.each([
    { platform: 'web', camera: false },
    { platform: 'android', camera: true },
    { platform: 'ios', camera: true },
  ] as const)('offers the camera on $platform: $camera', ({ platform, camera: offered }) => {
    const { element, camera } = mount(platform);
    const chip = element.querySelector<HTMLButtonElement>('.predefined-responses-camera');
    expect(!!chip).toBe(offered);
    if (!chip) return;
    expect(chip.getAttribute('aria-label')).toBe('Take a picture');
    expect(press(chip)).toBe(true);
    expect(camera).toHaveLength(1);
  });

  it.each([
    { isAndroid: true, showOnlyInput: false, picker: true },
    { isAndroid: true, showOnlyInput: true, picker: false },
    { isAndroid: false, showOnlyInput: false, picker: false },
  ])('Android row $isAndroid, input only $showOnlyInput: picker at the end $picker', (c) => {
    const { element, files } = mount('android', { isAndroid: c.isAndroid, showOnlyInput: c.showOnlyInput });
    const picker = element.querySelector<HTMLInputElement>('.predefined-responses > icon-input-field input');
    expect(!!picker).toBe(c.picker);
    if (!picker) return;
    // The row hands the pick on first and only then empties the picker, so the same file can be picked again.
    const picksSeenAtReset: number[] = [];
    Object.defineProperty(picker, 'value', { set: () => picksSeenAtReset.push(files.length), get: () => '' });
    const change = new Event('change');
    picker.dispatchEvent(change);
    expect(files).toEqual([change]);
    expect(picksSeenAtReset).toEqual([1]);
  });
});
