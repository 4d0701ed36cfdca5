/**
 * The sign-in page's fields and the version label, drawn by Framework7: they are read and set wherever the page
 * is in the history, and a page built later is filled with what was set before.
 */
import type { SignInFields } from './types';

export class Framework7SignInFields implements SignInFields {
  private username = '';
  private versionText = '';

  /** `pages`: every page of the history, in the DOM or kept aside. */
  constructor(private readonly pages: () => HTMLElement[]) {}

  /** A page just built takes the version label and, for the sign-in page, the user name set so far. */
  fillPage(pageEl: HTMLElement, name: string): void {
    pageEl.querySelectorAll('.kbt-version').forEach((el) => {
      el.textContent = this.versionText;
    });
    if (name === 'login') {
      const field = pageEl.querySelector<HTMLInputElement>('input[name="username"]');
      if (field) field.value = this.username;
    }
  }

  private loginField(name: 'username' | 'password'): HTMLInputElement | null {
    const login = this.pages().find((page) => page.dataset.name === 'login');
    return login?.querySelector<HTMLInputElement>(`input[name="${name}"]`) ?? null;
  }

  readLoginFields(): { username: string; password: string } {
    return {
      username: this.loginField('username')?.value ?? this.username,
      password: this.loginField('password')?.value ?? '',
    };
  }

  setUsernameField(text: string): void {
    this.username = text;
    const field = this.loginField('username');
    if (field) field.value = text;
  }

  clearPasswordField(): void {
    const field = this.loginField('password');
    if (field) field.value = '';
  }

  setVersionLabel(version: string): void {
    this.versionText = `V: ${version}`;
    this.pages()
      .flatMap((page) => [...page.querySelectorAll('.kbt-version')])
      .forEach((el) => {
        el.textContent = this.versionText;
      });
  }
}
