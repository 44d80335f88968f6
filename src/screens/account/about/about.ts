import { HttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { map } from 'rxjs';
import { BasePage } from '../../../app/base-page';
import { Logger } from '../../../core/logger';
import { isRecord } from '../../../core/store/is-record';
import { AppInfoPlugin } from '../../../device/app-info-plugin';
import { InAppBrowser } from '../../../device/in-app-browser';
import { DevicePlatform } from '../../../device/platform';
import { AccountHeader } from '../account-header/account-header';

/** The licence list packaged with the app, made from the build's own dependencies. */
export const DEPENDENCIES_JSON_FILE_PATH = 'assets/dependencies/dependencies.json';

/** One package of the licence list: the file's record, with its member name ("name@version") as `module`. */
export interface LicenceEntry {
  module: string;
  licenses?: unknown;
  repository?: unknown;
  licenseUrl?: unknown;
  parents?: unknown;
}

/** The entries of a licence file's text, in the file's order; throws when the text is not a JSON object. */
function licenceEntries(text: string): LicenceEntry[] {
  const members: unknown = JSON.parse(text);
  if (!isRecord(members)) {
    throw new Error(`${DEPENDENCIES_JSON_FILE_PATH} holds no licence list`);
  }
  return Object.entries(members).map(([module, record]) => ({
    ...(isRecord(record) ? record : {}),
    module,
  }));
}

/** The app's version and the licences of the packages it is built from. */
@Component({
  selector: 'about',
  imports: [AccountHeader, IonContent, IonSpinner],
  templateUrl: './about.html',
  styleUrl: './about.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AboutPage extends BasePage {
  readonly isLoadingLicenses = signal(true);
  readonly allLicenses = signal<LicenceEntry[]>([]);
  readonly versionNumber = signal<string | undefined>(undefined);

  private readonly http = inject(HttpClient);
  private readonly platform = inject(DevicePlatform);
  private readonly appInfo = inject(AppInfoPlugin);
  private readonly browser = inject(InAppBrowser);
  private readonly logger = inject(Logger);
  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    super();
    this.getLicenses();
    this.getVersionNumberIfNativeDevice();
  }

  getLicenses(): void {
    this.http
      .get(DEPENDENCIES_JSON_FILE_PATH, { responseType: 'text' })
      .pipe(map(licenceEntries), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (entries) => {
          this.allLicenses.set(entries);
          this.isLoadingLicenses.set(false);
        },
        error: (error: unknown) => {
          this.isLoadingLicenses.set(false);
          this.logger.error('Error while loading json', error);
        },
      });
  }

  getVersionNumberIfNativeDevice(): void {
    if (!this.platform.isNative()) return;
    this.appInfo.getVersion().then(
      (version) => this.versionNumber.set(version),
      (error: unknown) => this.logger.error('Error while reading the app version', error),
    );
  }

  /** Opens the address in the in-app browser on a device; a browser follows the link itself. */
  openUrl(address: string): void {
    if (!this.platform.isNative()) return;
    this.browser.open(address).catch((error: unknown) => this.logger.error('Error while opening a link', error));
  }

  protected followLink(event: Event, address: string): void {
    if (!this.platform.isNative()) return;
    event.preventDefault();
    this.openUrl(address);
  }

  /** The value as a link target, when it is a web address; anything else is shown as plain text. */
  protected webAddress(value: unknown): string | undefined {
    return typeof value === 'string' && /^https?:\/\//i.test(value) ? value : undefined;
  }

  protected text(value: unknown): string {
    return typeof value === 'string' ? value : '';
  }
}
