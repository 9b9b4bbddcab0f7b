import { InjectionToken } from '@angular/core';
import { environment } from '../../../environments/environment';
import { Settings } from '../../../environments/settings';

export type { Feature, LegalUrls, Settings } from '../../../environments/settings';

/** The environment settings of this build, injectable so tests can give their own. */
export const SETTINGS = new InjectionToken<Settings>('settings', {
  providedIn: 'root',
  factory: () => environment,
});
