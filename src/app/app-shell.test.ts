import { TestBed } from '@angular/core/testing';
import { AppShell } from './app-shell';

describe('AppShell', () => {
  it('renders the Ionic app root', () => {
    const fixture = TestBed.createComponent(AppShell);
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('ion-app')).not.toBeNull();
  });
});
