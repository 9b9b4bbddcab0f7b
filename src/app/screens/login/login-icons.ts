import { eyeOffOutline, eyeOutline, personOutline, star } from 'ionicons/icons';

/** The sign-in screen's icons, loaded once the screen can be used: they are decoration only. */
export const LOGIN_ICONS = { star, personOutline, eyeOutline, eyeOffOutline };

export type LoginIcons = typeof LOGIN_ICONS;
