// What goes wrong in a page while a journey walks it: uncaught errors, unhandled rejections and
// content security policy violations. Recorded in the page, read by the journey at its end.

declare global {
  interface Window {
    __pageProblems?: string[];
  }
}

/** Starts the record in the page; self-contained, as it is sent to the page as text. */
export function recordPageProblems(): void {
  if (window.__pageProblems) return;
  const problems: string[] = (window.__pageProblems = []);
  addEventListener('error', (event) => problems.push(`error: ${event.message}`));
  addEventListener('unhandledrejection', (event) =>
    problems.push(`unhandled rejection: ${String(event.reason)}`),
  );
  document.addEventListener('securitypolicyviolation', (event) =>
    problems.push(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`),
  );
}

/** The problems recorded since the page was loaded. */
export function pageProblems(): string[] {
  return window.__pageProblems ?? [];
}
