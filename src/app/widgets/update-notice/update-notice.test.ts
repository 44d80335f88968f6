import { TestBed } from '@angular/core/testing';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { AppUpdates } from '../../app-updates';
import { UPDATE_NOTICE_MESSAGE, UpdateNotice } from './update-notice';

const version = { hash: 'b', appData: {} };
const EVENTS: Record<VersionEvent['type'], VersionEvent> = {
  VERSION_DETECTED: { type: 'VERSION_DETECTED', version },
  NO_NEW_VERSION_DETECTED: { type: 'NO_NEW_VERSION_DETECTED', version },
  VERSION_INSTALLATION_FAILED: { type: 'VERSION_INSTALLATION_FAILED', version, error: 'hash mismatch' },
  VERSION_READY: { type: 'VERSION_READY', currentVersion: { hash: 'a' }, latestVersion: version },
};

function render(worker: { isEnabled: boolean } | undefined) {
  const versionUpdates = new Subject<VersionEvent>();
  TestBed.configureTestingModule({
    providers: worker ? [{ provide: SwUpdate, useValue: { isEnabled: worker.isEnabled, versionUpdates } }] : [],
  });
  const fixture = TestBed.createComponent(UpdateNotice);
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  const emit = async (event: VersionEvent) => {
    versionUpdates.next(event);
    await fixture.whenStable();
  };
  return { fixture, element, emit, notice: () => element.querySelector('.update-notice') };
}

describe('UpdateNotice', () => {
  it('shows only once a new version is ready, and then stays', async () => {
    const { element, emit, notice } = render({ isEnabled: true });
    for (const type of ['VERSION_DETECTED', 'NO_NEW_VERSION_DETECTED', 'VERSION_INSTALLATION_FAILED'] as const) {
      await emit(EVENTS[type]);
      expect(notice(), type).toBeNull();
    }
    await emit(EVENTS.VERSION_READY);
    expect(element.textContent).toContain(UPDATE_NOTICE_MESSAGE);
    await emit(EVENTS.NO_NEW_VERSION_DETECTED);
    expect(notice()).not.toBeNull();
  });

  it('reloads into the new version on request, or goes away until the next start', async () => {
    const { fixture, element, emit, notice } = render({ isEnabled: true });
    const reload = vi.spyOn(TestBed.inject(AppUpdates), 'reload').mockImplementation(() => undefined);
    await emit(EVENTS.VERSION_READY);
    element.querySelector<HTMLButtonElement>('#update-notice-reload-btn')!.click();
    expect(reload).toHaveBeenCalledTimes(1);

    element.querySelector<HTMLButtonElement>('.update-notice-close')!.click();
    await fixture.whenStable();
    expect(notice()).toBeNull();
  });

  it.each([
    ['a disabled worker', { isEnabled: false }],
    ['no worker at all', undefined],
  ])('stays hidden with %s', async (_case, worker) => {
    const { emit, notice } = render(worker);
    await emit(EVENTS.VERSION_READY);
    expect(notice()).toBeNull();
  });
});
