/*
 * One log over an in-memory store holding an API token shows three ways of masking: by member
 * name, as a bearer value, and by the stored token's own text.
 */
import { TestBed } from '@angular/core/testing';
import { memoryStores } from '../../../testing/memory-stores';
import { API_TOKEN_KEY } from './storage/store-keys';
import { DiagnosticLog } from './diagnostic-log';

describe('DiagnosticLog', () => {
  it('never writes a token or a password', () => {
    const stores = memoryStores({ [API_TOKEN_KEY]: 'sekret-token-42' });
    TestBed.configureTestingModule({ providers: stores.providers });
    const log = TestBed.inject(DiagnosticLog);
    const console$ = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    log.info('reply', { user: { api_token: 'other-token', name: 'Ana' }, password: 'pw1' });
    log.info('header', 'Authorization: Bearer abc.def');
    log.info('echo sekret-token-42 back');
    expect(log.lines).toEqual([
      'reply {"user":{"api_token":"***","name":"Ana"},"password":"***"}',
      'header Authorization: Bearer ***',
      'echo *** back',
    ]);
    // The console gets the very line that is kept, already masked, so the two outputs cannot
    // differ in what they reveal.
    expect(console$.mock.calls.map((call) => call[0])).toEqual(log.lines);
    console$.mockRestore();
  });
});
