import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { Logger } from '../../../core/logger';
import { AppInfoPlugin } from '../../../device/app-info-plugin';
import { InAppBrowser } from '../../../device/in-app-browser';
import { DevicePlatform, PlatformName } from '../../../device/platform';
import { platformStandIn } from '../../../testing/platform-stand-in';
import { SessionController } from '../../../net/session-controller';
import { provideAppLifecycleStandIn } from '../../../testing/app-lifecycle-stand-in';
import { RecordingLogger } from '../../../testing/recording-logger';
import { AboutPage, DEPENDENCIES_JSON_FILE_PATH } from './about';

function setup(platform: PlatformName = 'web', version = '3.4.5') {
  const browser = { open: vi.fn(() => Promise.resolve()) };
  const appInfo = { getVersion: vi.fn(() => Promise.resolve(version)) };
  const logger = new RecordingLogger();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideAppLifecycleStandIn(),
      { provide: DevicePlatform, useValue: platformStandIn(platform) },
      { provide: AppInfoPlugin, useValue: appInfo },
      { provide: InAppBrowser, useValue: browser },
      { provide: Logger, useValue: logger },
      {
        provide: SessionController,
        useValue: { isConnected: () => true, getConnectionStatus: () => new BehaviorSubject(true) },
      },
    ],
  });
  const fixture = TestBed.createComponent(AboutPage);
  fixture.componentInstance.willEnter();
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  const http = TestBed.inject(HttpTestingController);
  const render = async () => {
    await fixture.whenStable();
    fixture.detectChanges();
  };
  const blocks = () =>
    [...element.querySelectorAll('.about-license')].map((block) =>
      [...block.children].map((line) => line.textContent?.trim()),
    );
  const spinner = () => element.querySelector('ion-spinner');
  return { fixture, element, http, browser, appInfo, logger, render, blocks, spinner };
}

/** Clicks the link and tells whether the page would have followed it itself. */
function click(link: Element): boolean {
  let followed = false;
  const observe = (event: Event) => {
    followed = !event.defaultPrevented;
    event.preventDefault(); // jsdom cannot navigate
  };
  document.addEventListener('click', observe);
  link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  document.removeEventListener('click', observe);
  return followed;
}

// Member order differs from alphabetical order on purpose: the screen keeps the file's.
const LICENCE_FILE = {
  'zone.js@0.15.0': {
    licenses: 'MIT',
    repository: 'https://github.com/angular/angular',
    licenseUrl: 'https://unpkg.com/zone.js@0.15.0/LICENSE',
    parents: 'helmconnect@0.1.0',
  },
  '@scope/no-links@1.0.0': { licenses: '(MIT OR Apache-2.0)', parents: 'zone.js@0.15.0' },
  'abc@2.1.0': { licenses: 'ISC', repository: 'git@example.org:abc.git', parents: 'helmconnect@0.1.0' },
};

describe('AboutPage', () => {
  it('shows one block of four lines per package, in the file order, once the file has arrived', async () => {
    const { http, render, blocks, spinner, element } = setup();
    expect(spinner()).not.toBeNull();
    http.expectOne(DEPENDENCIES_JSON_FILE_PATH).flush(JSON.stringify(LICENCE_FILE));
    await render();
    expect(spinner()).toBeNull();
    expect(blocks()).toEqual([
      ['zone.js@0.15.0', 'MIT', 'https://github.com/angular/angular', 'https://unpkg.com/zone.js@0.15.0/LICENSE'],
      // Missing addresses leave their lines empty; an address that is no web address is not a link.
      ['@scope/no-links@1.0.0', '(MIT OR Apache-2.0)', '', ''],
      ['abc@2.1.0', 'ISC', 'git@example.org:abc.git', ''],
    ]);
    expect(
      [...element.querySelectorAll('.about-license a')].map((a) => [
        a.getAttribute('href'),
        a.getAttribute('target'),
        a.getAttribute('rel'),
      ]),
    ).toEqual([
      ['https://github.com/angular/angular', '_blank', 'noopener'],
      ['https://unpkg.com/zone.js@0.15.0/LICENSE', '_blank', 'noopener'],
    ]);
  });

  it.each([
    ['is missing', (http: HttpTestingController) => flushFile(http, 'Not found', 404)],
    ['is not JSON', (http: HttpTestingController) => flushFile(http, '{"zone.js@0.15.0": {')],
    ['holds no object', (http: HttpTestingController) => flushFile(http, '["zone.js@0.15.0"]')],
  ])('shows an empty list without a spinner and logs the error when the licence file %s', async (_case, answer) => {
    const { http, render, blocks, spinner, logger } = setup();
    answer(http);
    await render();
    expect(spinner()).toBeNull();
    expect(blocks()).toEqual([]);
    expect(logger.error).toHaveBeenCalledWith('Error while loading json', expect.anything());
  });

  it('on a device shows the version the platform reports and opens links in the in-app browser', async () => {
    const { http, render, element, browser, appInfo } = setup('android', '3.4.5');
    http.expectOne(DEPENDENCIES_JSON_FILE_PATH).flush(JSON.stringify(LICENCE_FILE));
    await render();
    expect(appInfo.getVersion).toHaveBeenCalledTimes(1);
    expect(element.querySelector('.about-version-number')?.textContent?.trim()).toBe('3.4.5');

    expect(click(element.querySelector('.about-license-url')!)).toBe(false);
    expect(browser.open).toHaveBeenCalledWith('https://unpkg.com/zone.js@0.15.0/LICENSE');
  });

  it('in a browser leaves the version empty and lets the link open its page in a new tab', async () => {
    const { http, render, element, browser, appInfo } = setup('web');
    http.expectOne(DEPENDENCIES_JSON_FILE_PATH).flush(JSON.stringify(LICENCE_FILE));
    await render();
    expect(appInfo.getVersion).not.toHaveBeenCalled();
    expect(element.querySelector('.about-version-number')?.textContent?.trim()).toBe('');

    expect(click(element.querySelector('.about-repository')!)).toBe(true);
    expect(browser.open).not.toHaveBeenCalled();
  });
});

function flushFile(http: HttpTestingController, body: string, status = 200): void {
  http.expectOne(DEPENDENCIES_JSON_FILE_PATH).flush(body, status === 200 ? {} : { status, statusText: 'Not Found' });
}
