// How a typed customer or employee contact is told apart: an e-mail address, a phone number,
// or neither.

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE_PATTERN = /^\+?[0-9]{9,15}$/;

// A blank text is neither; otherwise the text is matched as typed, so surrounding blanks fail.
export function isEmail(text: string): boolean {
  return text.trim() !== '' && EMAIL_PATTERN.test(text);
}

export function isPhone(text: string): boolean {
  return text.trim() !== '' && PHONE_PATTERN.test(text);
}
