import { InjectionToken } from '@angular/core';

/** The phone keyboard. Only the installed app has one to talk to. */
export interface PhoneKeyboard {
  /** Resize only the page body when the keyboard opens. */
  resizeBodyOnly(): Promise<void>;
  onWillShow(listener: () => void): void;
  onWillHide(listener: () => void): void;
}

const keyboardPlugin = () => import('@capacitor/keyboard');

export const PHONE_KEYBOARD = new InjectionToken<PhoneKeyboard>('phone keyboard', {
  providedIn: 'root',
  factory: () => ({
    async resizeBodyOnly() {
      const { Keyboard, KeyboardResize } = await keyboardPlugin();
      await Keyboard.setResizeMode({ mode: KeyboardResize.Body });
    },
    onWillShow(listener) {
      void keyboardPlugin().then(({ Keyboard }) =>
        Keyboard.addListener('keyboardWillShow', listener),
      );
    },
    onWillHide(listener) {
      void keyboardPlugin().then(({ Keyboard }) =>
        Keyboard.addListener('keyboardWillHide', listener),
      );
    },
  }),
});
