import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { SvgLoader } from '../../../app/widgets/svg-icon/svg-loader';
import { setUpComposing } from '../composing-test-bed';
import { IconInputField } from './icon-input-field';

describe('IconInputField', () => {
  it('is a file picker that any file may go through, reachable by keyboard and named for screen readers', () => {
    const loadSvg = vi.fn(() => of(null));
    setUpComposing({ providers: [{ provide: SvgLoader, useValue: { loadSvg } }] });
    const fixture = TestBed.createComponent(IconInputField);
    fixture.componentRef.setInput('icon', 'plus-circle.svg');
    fixture.componentRef.setInput('labelClasses', 'extra');
    fixture.detectChanges();
    expect(loadSvg).toHaveBeenCalledWith('assets/icons/plus-circle.svg');
    const element: HTMLElement = fixture.nativeElement;
    const input = element.querySelector<HTMLInputElement>('label.icon-input-field.extra > input#upload')!;
    expect(input.type).toBe('file');
    expect(input.accept).toBe('*');
    expect(input.getAttribute('aria-label')).toBe('Attach a picture');
    expect(input.tabIndex).toBe(0);
    expect(getComputedStyle(input).display).not.toBe('none');

    const changes: Event[] = [];
    fixture.componentInstance.uploadFile.subscribe((event) => changes.push(event));
    const change = new Event('change');
    input.dispatchEvent(change);
    expect(changes).toEqual([change]);

    const values: string[] = [];
    Object.defineProperty(input, 'value', { set: (value: string) => values.push(value), get: () => '' });
    fixture.componentInstance.resetField();
    expect(values).toEqual(['']);
  });
});
