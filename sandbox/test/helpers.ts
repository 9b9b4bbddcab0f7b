/*
 * Gives the tests an in-process app on a throwaway database, with shortcuts for signing in and
 * sending requests. A test file calls useTestApp once at its top level, takes a token from login,
 * then passes both app and token to the request helpers. Requests go through inject, so no network
 * port is opened.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, beforeEach } from 'vitest';
import { buildApp, type BuildOptions } from '../src/app';
import { jpegDataUrl } from './jpeg-fixture';

export { jpegBytes, jpegDataUrl } from './jpeg-fixture';

export const PASSWORD = 'tovra1234';

export interface TestContext {
  app: FastifyInstance;
  dir: string;
  dbPath: string;
}

/** A fresh server on a fresh temporary database for every test of the file. */
export function useTestApp(options: Partial<BuildOptions> = {}): TestContext {
  // Empty until the first beforeEach fills it, and refilled for each test. Read its members inside
  // a test; taking them out at the top of a file gives undefined.
  const ctx = {} as TestContext;
  beforeEach(async () => {
    ctx.dir = mkdtempSync(path.join(os.tmpdir(), 'sandbox-test-'));
    ctx.dbPath = path.join(ctx.dir, 'data', 'loyalty.db');
    // Options come last and win over the defaults. An overridden dbPath or appDir is not copied
    // back, so ctx.dbPath would still give the default path.
    ctx.app = await buildApp({
      dbPath: ctx.dbPath,
      appDir: path.join(ctx.dir, 'app'),
      checkReplies: true,
      ...options,
    });
  });
  afterEach(async () => {
    // Closed before its folder is deleted, so the app does not lose files it is still using.
    await ctx.app.close();
    rmSync(ctx.dir, { recursive: true, force: true });
  });
  return ctx;
}

export async function login(
  app: FastifyInstance,
  user = 'empleado@tovra.test',
  password = PASSWORD,
): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/login',
    payload: { user, password },
  });
  // Fails here with the server's reply, rather than later with an undefined token.
  if (response.statusCode !== 200) throw new Error(`login as ${user} failed: ${response.body}`);
  return response.json().user.api_token;
}

export function withToken(token: string, options: InjectOptions): InjectOptions {
  // Returns a copy; an authorization header already in the options is replaced.
  return { ...options, headers: { ...options.headers, authorization: `Bearer ${token}` } };
}

/** POST with a bearer token; resolves with status and parsed body. */
export async function post(app: FastifyInstance, token: string, url: string, payload?: unknown) {
  // An undefined payload sends no body at all, while null is still passed on.
  const response = await app.inject(
    withToken(token, {
      method: 'POST',
      url,
      ...(payload === undefined ? {} : { payload: payload as object }),
    }),
  );
  return { status: response.statusCode, body: response.json() };
}

export async function get(app: FastifyInstance, token: string, url: string) {
  const response = await app.inject(withToken(token, { method: 'GET', url }));
  return { status: response.statusCode, body: response.json() };
}

/**
 * Overrides replace whole members. One set to undefined stays in the object but vanishes when it
 * is written as JSON.
 */
export function ticket(overrides: Record<string, unknown> = {}) {
  return {
    user_id: 101,
    value: 23.99,
    ticket_image: jpegDataUrl(),
    ticket_date: '2024-03-07 15:04:05',
    commerce_id: 11,
    ...overrides,
  };
}

export async function customer(app: FastifyInstance, token: string, email: string) {
  // The status is not checked, so a refused lookup shows up as an undefined customer.
  return (await post(app, token, '/api/users/crud/byemail', { email })).body.Data;
}
