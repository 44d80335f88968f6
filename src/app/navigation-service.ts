import { inject, Injectable, Type } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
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
  private readonly modals = inject(ModalController);
  private readonly alerts = inject(AlertController);
  private readonly screens = inject(SCREEN_REGISTRY);
  private attachStack!: (stack: NavigationStack) => void;
  private readonly stack = new Promise<NavigationStack>((resolve) => (this.attachStack = resolve));
  private queue: Promise<unknown> = Promise.resolve();
  private pendingPush?: { screen: ScreenTarget; params?: ScreenParams; result: Promise<boolean> };

  /** Called once by the shell with its root stack; earlier requests wait for it. */
  attach(stack: NavigationStack): void {
    this.attachStack(stack);
  }

  /**
   * A second tap on a control before its screen has come asks for the same screen again; the user wants it once,
   * and would otherwise have to go back through a copy of it.
   */
  push(screen: ScreenTarget, params?: ScreenParams): Promise<boolean> {
    const pending = this.pendingPush;
    if (pending && pending.screen === screen && sameParams(pending.params, params)) return pending.result;
    const result = this.change(async (stack) => stack.push(await this.resolveScreen(screen), params));
    const entry = { screen, params, result };
    this.pendingPush = entry;
    const done = () => {
      if (this.pendingPush === entry) this.pendingPush = undefined;
    };
    result.then(done, done);
    return result;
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
  async openModal<R = unknown>(screen: ScreenTarget, params?: ScreenParams): Promise<R | undefined> {
    const modal = await this.modals.create({ component: await this.resolveScreen(screen), componentProps: params });
    await modal.present();
    const { data } = await modal.onDidDismiss<R>();
    return data;
  }

  /** Closes the top modal dialog with an optional result. */
  closeModal(result?: unknown): Promise<boolean> {
    return this.modals.dismiss(result);
  }

  /** Shows the texts above a single "OK" button and resolves once the alert is closed. */
  async alert({ header, subHeader, message }: AlertText): Promise<void> {
    const alert = await this.alerts.create({ header, subHeader, message, buttons: ['OK'] });
    await alert.present();
    await alert.onDidDismiss();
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

function sameParams(a: ScreenParams = {}, b: ScreenParams = {}): boolean {
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key) && Object.is(a[key], b[key]))
  );
}
