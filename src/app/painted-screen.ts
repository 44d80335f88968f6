import { DOCUMENT, Injectable, inject } from '@angular/core';

/** The sign-in fields that index.html paints, by the names of the app's fields. */
export type PaintedField = 'organization' | 'username' | 'password';

const FIELDS: readonly PaintedField[] = ['organization', 'username', 'password'];

/** What the person did on the painted sign-in form before the app had loaded. */
export interface PaintedForm {
  organization: string;
  username: string;
  password: string;
  /** The field that had the focus, with its caret or selection. */
  focus?: { field: PaintedField; start: number | null; end: number | null; direction: 'forward' | 'backward' | 'none' };
  /** Login was pressed (or Enter given) with both user name and password filled in. */
  submitted: boolean;
  /** "FORGOT PASSWORD?" was tapped. */
  forgotPassword: boolean;
  /** Anything typed or focused: a form nobody touched hands nothing over. */
  touched: boolean;
}

/**
 * The screen index.html drew before the app had loaded (the sign-in form, or the stored session's flight rooms).
 * It covers the app until the app's own screen is drawn under it; then the app takes over what was typed and
 * where the focus was, in the same task as the painted screen goes, so no keystroke falls between the two.
 */
@Injectable({ providedIn: 'root' })
export class PaintedScreen {
  private readonly document = inject(DOCUMENT);
  private receiver?: (form: PaintedForm) => void;

  private get element(): HTMLElement | null {
    return this.document.getElementById('first-paint');
  }

  /** What is painted now: "signin", "rooms", or nothing. */
  shows(): 'signin' | 'rooms' | undefined {
    const element = this.element;
    if (!element || element.hidden) return undefined;
    const shows = element.getAttribute('data-shows');
    return shows === 'signin' || shows === 'rooms' ? shows : undefined;
  }

  /** Whose flight rooms are painted, as index.html found them in the record. */
  paintedUser(): string | undefined {
    return this.shows() === 'rooms' ? (this.element?.getAttribute('data-user') ?? undefined) : undefined;
  }

  /** The painted sign-in form as it stands; undefined when no form is painted. */
  form(): PaintedForm | undefined {
    if (this.shows() !== 'signin') return undefined;
    const input = (field: PaintedField) =>
      this.document.getElementById(`first-paint-${field}`) as HTMLInputElement | null;
    const painted = this.document.getElementById('first-paint-signin');
    const active = this.document.activeElement;
    const focused = FIELDS.find((field) => input(field) === active);
    const form: PaintedForm = {
      organization: input('organization')?.value ?? '',
      username: input('username')?.value ?? '',
      password: input('password')?.value ?? '',
      submitted: painted?.hasAttribute('data-submitted') ?? false,
      forgotPassword: painted?.hasAttribute('data-forgot-password') ?? false,
      touched: false,
    };
    if (focused) {
      const field = input(focused)!;
      form.focus = {
        field: focused,
        start: field.selectionStart,
        end: field.selectionEnd,
        direction: field.selectionDirection ?? 'none',
      };
    }
    form.touched = !!focused || form.username !== '' || form.password !== '' || form.submitted || form.forgotPassword;
    return form;
  }

  /** The sign-in screen takes the painted form over through `receive`, while it exists. */
  receiveFormWith(receive: (form: PaintedForm) => void): () => void {
    this.receiver = receive;
    return () => {
      if (this.receiver === receive) this.receiver = undefined;
    };
  }

  /** The app's screen is drawn: hand the painted form over, if someone used it, and take the painted screen away. */
  handOver(): void {
    const element = this.element;
    if (!element) return;
    const form = this.form();
    if (form?.touched && this.receiver) this.receiver(form);
    element.remove();
  }
}
