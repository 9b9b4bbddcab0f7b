import { Provider } from '@angular/core';
import { ResultHandoff } from '../app/shared/result-handoff';

/** The result screen at the route opened as its operation opens it: with its one-shot pass. */
export function ledTo(route: string): Provider {
  return {
    provide: ResultHandoff,
    useFactory: () => {
      const handoff = new ResultHandoff();
      handoff.grant(route);
      return handoff;
    },
  };
}
