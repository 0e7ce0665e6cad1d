// E-mail check of the administrator sign-in form. The value is not trimmed.
const EMAIL_PATTERN = new RegExp(
  '^(([\\w-]+\\.)+[\\w-]+|([a-zA-Z]{1}|[\\w-]{2,}))@' +
    '((([0-1]?[0-9]{1,2}|25[0-5]|2[0-4][0-9])\\.([0-1]?' +
    '[0-9]{1,2}|25[0-5]|2[0-4][0-9])\\.' +
    '([0-1]?[0-9]{1,2}|25[0-5]|2[0-4][0-9])\\.([0-1]?' +
    '[0-9]{1,2}|25[0-5]|2[0-4][0-9])){1}|' +
    '([a-zA-Z]+[\\w-]+\\.)+[a-zA-Z]{2,4})$',
);

export class FormValidator {
  private static _instance: FormValidator | null = null;

  /**
   * An object returned from a constructor replaces `this`, so every `new FormValidator()` after
   * the first yields the first instance.
   */
  constructor() {
    if (FormValidator._instance) return FormValidator._instance;
    FormValidator._instance = this;
  }

  validateEmail(value: string | null | undefined): string | undefined {
    if (!value) return 'Email is Required';
    if (!EMAIL_PATTERN.test(value)) return 'Invalid Email';
    return undefined;
  }
}
