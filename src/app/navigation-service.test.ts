import { Component, input, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { NavigationService, NavigationStack } from './navigation-service';
import { provideIonic } from './provide-ionic';
import { SCREEN_REGISTRY, ScreenRegistry } from './screens';

@Component({ selector: 'first-screen', template: `<p>first {{ roomId() }}</p>` })
class FirstScreen {
  readonly roomId = input('');
}

@Component({ selector: 'second-screen', template: `<p>second {{ viewOnly() }}</p>` })
class SecondScreen {
  readonly viewOnly = input(false);
}

@Component({ imports: [IonNav], template: `<ion-nav [animated]="false" />` })
class Host {
  readonly nav = viewChild.required(IonNav);
}

async function setUp(screens: ScreenRegistry = {}) {
  TestBed.configureTestingModule({
    providers: [
      provideIonic({ useSetInputAPI: true, animated: false }),
      { provide: SCREEN_REGISTRY, useValue: screens },
    ],
  });
  const fixture = TestBed.createComponent(Host);
  await fixture.whenStable();
  const navigation = TestBed.inject(NavigationService);
  navigation.attach(fixture.componentInstance.nav() as unknown as NavigationStack);
  const element: HTMLElement = fixture.nativeElement;
  const visible = () => Array.from(element.querySelectorAll('ion-nav > *'), (page) => page.textContent?.trim());
  return { navigation, visible };
}

describe('NavigationService', () => {
  afterEach(() => document.querySelectorAll('ion-modal, ion-alert').forEach((overlay) => overlay.remove()));

  it('pushes screens with named parameters as inputs, pops and replaces the stack', async () => {
    const { navigation, visible } = await setUp();
    await navigation.setRoot(FirstScreen, { roomId: 'ACME_LEG_1' });
    await navigation.push(SecondScreen, { viewOnly: true });
    expect(visible()).toEqual(['first ACME_LEG_1', 'second true']);
    expect(await navigation.canGoBack()).toBe(true);

    await navigation.pop();
    expect(visible()).toEqual(['first ACME_LEG_1']);

    await navigation.setPages([{ screen: SecondScreen }, { screen: FirstScreen, params: { roomId: 'ACME_LEG_2' } }]);
    expect(visible()).toEqual(['first ACME_LEG_2']);
    await navigation.pop();
    expect(visible()).toEqual(['second false']);
    expect(await navigation.canGoBack()).toBe(false);
  });

  it('keeps the order asked while a screen is still loading, and reports an unregistered screen', async () => {
    let finishLoading!: () => void;
    const loading = new Promise<typeof FirstScreen>((resolve) => (finishLoading = () => resolve(FirstScreen)));
    const { navigation, visible } = await setUp({ about: () => loading });
    await navigation.setRoot(SecondScreen);
    const slow = navigation.push('about', { roomId: 'slow' });
    const fast = navigation.push(SecondScreen, { viewOnly: true });
    finishLoading();
    await Promise.all([slow, fast]);
    expect(visible()).toEqual(['second false', 'first slow', 'second true']);

    await expect(navigation.push('settings')).rejects.toThrow('No screen is registered under the name "settings".');
    await navigation.pop();
    expect(visible()).toEqual(['second false', 'first slow']);
  });

  it('pushes a screen asked twice before it has come only once, as a double tap asks; other screens still go on', async () => {
    const { navigation, visible } = await setUp();
    await navigation.setRoot(SecondScreen);
    const room = { roomId: 'ACME_LEG_1' };
    await Promise.all([
      navigation.push(FirstScreen, room),
      navigation.push(FirstScreen, { ...room }),
      navigation.push(FirstScreen, { roomId: 'ACME_LEG_2' }),
    ]);
    expect(visible()).toEqual(['second false', 'first ACME_LEG_1', 'first ACME_LEG_2']);

    await navigation.push(FirstScreen, room);
    expect(visible()).toEqual(['second false', 'first ACME_LEG_1', 'first ACME_LEG_2', 'first ACME_LEG_1']);
  });

  it('opens a modal dialog that closes with a result, or with none', async () => {
    const { navigation } = await setUp();
    const withCode = navigation.openModal<string>(SecondScreen, { viewOnly: true });
    await until(() => presented('ion-modal')?.textContent?.includes('second true'));
    await navigation.closeModal('493817');
    expect(await withCode).toBe('493817');

    const withoutResult = navigation.openModal(FirstScreen);
    await until(() => presented('ion-modal')?.querySelector('first-screen'));
    await navigation.closeModal();
    expect(await withoutResult).toBeUndefined();
  });

  it('shows an alert with its texts and one OK button, and resolves when it is closed', async () => {
    const { navigation } = await setUp();
    let closed = false;
    const shown = navigation
      .alert({ header: 'Access code', subHeader: 'Share this code', message: '123 456' })
      .then(() => (closed = true));
    await until(() => presented('ion-alert'));
    const alert = presented('ion-alert')!;
    const buttons = Array.from(alert.querySelectorAll('button'), (button) => button.textContent?.trim());
    expect(buttons).toEqual(['OK']);
    for (const text of ['Access code', 'Share this code', '123 456']) expect(alert.textContent).toContain(text);
    expect(closed).toBe(false);
    alert.querySelector('button')!.click();
    await shown;
    expect(closed).toBe(true);
  });

  it('shows a dialog or an alert asked twice while the first is up only once, and both askers get its result', async () => {
    const { navigation } = await setUp();
    const room = { viewOnly: true };
    const dialogs = [navigation.openModal(SecondScreen, room), navigation.openModal(SecondScreen, room)];
    await until(() => presented('ion-modal'));
    expect(document.querySelectorAll('ion-modal')).toHaveLength(1);
    await navigation.closeModal('493817');
    expect(await Promise.all(dialogs)).toEqual(['493817', '493817']);

    const text = { header: 'Access code', message: '123 456' };
    const alerts = [navigation.alert(text), navigation.alert({ ...text })];
    await until(() => presented('ion-alert'));
    expect(document.querySelectorAll('ion-alert')).toHaveLength(1);
    presented('ion-alert')!.querySelector('button')!.click();
    await Promise.all(alerts);
  });
});

function presented(tag: 'ion-modal' | 'ion-alert'): HTMLElement | undefined {
  const overlays = Array.from(document.querySelectorAll<HTMLElement>(tag));
  return overlays.find((overlay) => !overlay.classList.contains('overlay-hidden'));
}

async function until(condition: () => unknown): Promise<void> {
  for (let tries = 0; !condition(); tries++) {
    if (tries > 200) throw new Error('The awaited state never came');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
