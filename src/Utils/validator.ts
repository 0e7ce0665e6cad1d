// E-mail check of the contact form. Surrounding blanks are trimmed first.
const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export class FieldValidator {
  static validateEmail(value: string | null | undefined): string | undefined {
    if (!value) return 'Enter Email';
    if (!EMAIL_PATTERN.test(value.trim())) return 'Enter Valid Email';
    return undefined;
  }
}
