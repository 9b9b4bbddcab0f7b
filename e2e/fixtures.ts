import { test as base, expect } from '@playwright/test';
import { APP_DIR, SandboxProcess } from './sandbox-process';

export interface Sandbox {
  /** Address of the app and the API, without a trailing "/". */
  readonly url: string;
  /** The folder of its database; stored ticket photos are under loyalty.db-tickets/. */
  readonly dataDir: string;
  stop(): Promise<void>;
  start(): Promise<void>;
}

/**
 * Every test gets its own sandbox with fresh demo data, and a page opened on it. `appDir`: the
 * build it serves (a project of playwright.config.ts picks the one without keys);
 * `sandboxSettings`: its environment, e.g. a slow service.
 */
export const test = base.extend<{
  sandbox: Sandbox;
  appDir: string;
  /** Settings of the sandbox server (its environment). */
  sandboxSettings: Record<string, string>;
}>({
  appDir: [APP_DIR, { option: true }],
  sandboxSettings: [{}, { option: true }],
  sandbox: async ({ appDir, sandboxSettings }, use) => {
    const server = new SandboxProcess(appDir, sandboxSettings);
    await server.start();
    try {
      await use({
        get url() {
          return server.url;
        },
        dataDir: server.dataDir,
        stop: () => server.stop(),
        start: () => server.start(),
      });
    } finally {
      await server.dispose();
    }
  },
  baseURL: async ({ sandbox }, use) => {
    await use(sandbox.url);
  },
  // Whatever a journey does, nothing the app loads or runs breaks its content security policy.
  page: async ({ page }, use) => {
    const violations: string[] = [];
    page.on('console', (message) => {
      if (message.text().startsWith(CSP_VIOLATION)) violations.push(message.text());
    });
    await page.addInitScript((prefix) => {
      document.addEventListener('securitypolicyviolation', (event) => {
        console.warn(`${prefix} ${event.violatedDirective} ${event.blockedURI}`);
      });
    }, CSP_VIOLATION);
    await use(page);
    expect(violations, 'content security policy violations').toEqual([]);
  },
});

const CSP_VIOLATION = 'CSP violation:';

export { expect };
