export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const PHONE_PATTERN = /^\+?[0-9]{9,15}$/;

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
  } else if (!EMAIL_PATTERN.test(phonemail) && !PHONE_PATTERN.test(phonemail)) {
    message = BAD_FORMAT_MESSAGE;
  }
  if (password === '') message = EMPTY_PASSWORD_MESSAGE;
  return message;
}
