import { createEnvironmentInjector, EnvironmentInjector, inject, Injectable, Type } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ModalController } from '@ionic/angular/modal-controller';
import { SCREEN_REGISTRY, ScreenName } from './screens';

/** Named parameters of a screen; each arrives as the component input of that name. */
export type ScreenParams = Record<string, unknown>;

/** A registered screen's name, or a component (for widgets pushed by the screen that owns them). */
export type ScreenTarget = ScreenName | Type<unknown>;

export interface StackEntry {
  screen: ScreenTarget;
  params?: ScreenParams;
}

/** What an alert shows above its one button. */
export interface AlertText {
  header?: string;
  subHeader?: string;
  message?: string;
}

/** What the navigation service needs of the root `ion-nav`. */
export interface NavigationStack {
  push(component: Type<unknown>, params?: ScreenParams | null): Promise<boolean>;
  pop(): Promise<boolean>;
  setRoot(component: Type<unknown>, params?: ScreenParams | null): Promise<boolean>;
  setPages(pages: { component: Type<unknown>; componentProps?: ScreenParams | null }[]): Promise<boolean>;
  canGoBack(): Promise<boolean>;
}

/**
 * The app's one navigation stack: screens pushed with named parameters, popped, made the root or replaced
 * all at once, modal dialogs that close with a result, and alerts with one "OK" button. Stack changes run one
 * after another in the order asked, even while a screen's code is still loading.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly injector = inject(EnvironmentInjector);
  private modalController?: Promise<ModalController>;
  private alertController?: Promise<AlertController>;
  private readonly screens = inject(SCREEN_REGISTRY);
  private attachStack!: (stack: NavigationStack) => void;
  private readonly stack = new Promise<NavigationStack>((resolve) => (this.attachStack = resolve));
  private queue: Promise<unknown> = Promise.resolve();
  private readonly underWay = new RequestsUnderWay();

  /** Called once by the shell with its root stack; earlier requests wait for it. */
  attach(stack: NavigationStack): void {
    this.attachStack(stack);
  }

  /**
   * A second tap on a control before its screen has come asks for the same screen again; the user wants it once,
   * and would otherwise have to go back through a copy of it.
   */
  push(screen: ScreenTarget, params?: ScreenParams): Promise<boolean> {
    return this.underWay.share(['push', screen], params, () =>
      this.change(async (stack) => stack.push(await this.resolveScreen(screen), params)),
    );
  }

  pop(): Promise<boolean> {
    return this.change((stack) => stack.pop());
  }

  setRoot(screen: ScreenTarget, params?: ScreenParams): Promise<boolean> {
    return this.change(async (stack) => stack.setRoot(await this.resolveScreen(screen), params));
  }

  /** Replaces the whole stack; the last entry becomes the visible screen. */
  setPages(entries: StackEntry[]): Promise<boolean> {
    return this.change(async (stack) => {
      const components = await Promise.all(entries.map((entry) => this.resolveScreen(entry.screen)));
      return stack.setPages(components.map((component, i) => ({ component, componentProps: entries[i].params })));
    });
  }

  canGoBack(): Promise<boolean> {
    return this.change((stack) => stack.canGoBack());
  }

  /** Shows a modal dialog and yields the result it closes with (undefined when closed without one). */
  openModal<R = unknown>(screen: ScreenTarget, params?: ScreenParams): Promise<R | undefined> {
    // A double tap would stack a second copy of the dialog, to be closed once more.
    return this.underWay.share(['modal', screen], params, async () => {
      const [modals, component] = await Promise.all([this.modals(), this.resolveScreen(screen)]);
      const modal = await modals.create({ component, componentProps: params });
      await modal.present();
      const { data } = await modal.onDidDismiss<R>();
      return data;
    });
  }

  /** Closes the top modal dialog with an optional result. */
  async closeModal(result?: unknown): Promise<boolean> {
    return (await this.modals()).dismiss(result);
  }

  /** Shows the texts above a single "OK" button and resolves once the alert is closed. */
  alert({ header, subHeader, message }: AlertText): Promise<void> {
    return this.underWay.share(['alert'], { header, subHeader, message }, async () => {
      const alert = await (await this.alerts()).create({ header, subHeader, message, buttons: ['OK'] });
      await alert.present();
      await alert.onDidDismiss();
    });
  }

  // Dialogs and alerts come after the first screen: their code is fetched the first time one is shown.
  private modals(): Promise<ModalController> {
    this.modalController ??= import('@ionic/angular/modal-controller').then(({ ModalController }) =>
      // Screens shown in a dialog find the controller in the injector it was made in.
      createEnvironmentInjector([ModalController], this.injector).get(ModalController),
    );
    return this.modalController;
  }

  private alerts(): Promise<AlertController> {
    this.alertController ??= import('@ionic/angular/alert-controller').then(({ AlertController }) =>
      this.injector.get(AlertController),
    );
    return this.alertController;
  }

  private async resolveScreen(screen: ScreenTarget): Promise<Type<unknown>> {
    if (typeof screen !== 'string') return screen;
    const load = this.screens[screen];
    if (!load) throw new Error(`No screen is registered under the name "${screen}".`);
    return load();
  }

  private change<T>(operation: (stack: NavigationStack) => Promise<T>): Promise<T> {
    const result = this.queue.then(() => this.stack).then(operation);
    this.queue = result.catch(() => undefined);
    return result;
  }
}

/** Requests still under way, so that the same request made again meanwhile shares the first one's result. */
class RequestsUnderWay {
  private readonly running: { kind: readonly unknown[]; params: ScreenParams; result: Promise<unknown> }[] = [];

  share<T>(kind: readonly unknown[], params: ScreenParams | undefined, start: () => Promise<T>): Promise<T> {
    const same = this.running.find((entry) => sameValues(entry.kind, kind) && sameParams(entry.params, params ?? {}));
    if (same) return same.result as Promise<T>;
    const result = start();
    const entry = { kind, params: params ?? {}, result };
    this.running.push(entry);
    const done = () => void this.running.splice(this.running.indexOf(entry), 1);
    result.then(done, done);
    return result;
  }
}

function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => Object.is(value, b[i]));
}

function sameParams(a: ScreenParams, b: ScreenParams): boolean {
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key) && Object.is(a[key], b[key]))
  );
}
