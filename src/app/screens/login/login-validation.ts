import { isEmail, isPhone } from '../../shared/contact-text';

export const EMPTY_USER_MESSAGE = '*El campo email/teléfono no pueden estar vacío.';
export const BAD_FORMAT_MESSAGE = '*El formato del email o teléfono no es válido.';
export const EMPTY_PASSWORD_MESSAGE = '*La contraseña no puede estar vacía.';

/**
 * Applies the sign-in rules in order; each failing rule overwrites the message. Returns the
 * message of the last failed rule, or null when the form is valid.
 */
export function loginFormError(phonemail: string, password: string): string | null {
  let message: string | null = null;
  if (phonemail.trim() === '') {
    message = EMPTY_USER_MESSAGE;
  } else if (!isEmail(phonemail) && !isPhone(phonemail)) {
    message = BAD_FORMAT_MESSAGE;
  }
  if (password === '') message = EMPTY_PASSWORD_MESSAGE;
  return message;
}
