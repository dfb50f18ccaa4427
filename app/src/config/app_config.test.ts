/*
 * Pins down the server addresses the app builds: how the configured base is normalised, which path
 * each endpoint gets, and when a query is added. Tests that need a known base set the module-wide
 * override first, and since the base is read again on each build, the override takes effect at
 * once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig } from './app_config';

// The override lives in the module and outlasts a test; undefined brings the build setting back
// for the next one.
afterEach(() => AppConfig.setApiBaseUrlForTests(undefined));

describe('AppConfig', () => {
  // One trailing slash is removed, not all of them: a base ending in "//" keeps one, as the third
  // row shows.
  it.each([
    ['https://api.example.com', 'https://api.example.com'],
    ['https://api.example.com/', 'https://api.example.com'],
    ['https://api.example.com//', 'https://api.example.com/'],
    ['http://127.0.0.1:8787/', 'http://127.0.0.1:8787'],
  ])('base %s reads as %s', (configured, expected) => {
    AppConfig.setApiBaseUrlForTests(configured);
    expect(AppConfig.apiBaseUrl).toBe(expected);
  });

  it('builds the same addresses with or without a trailing slash', () => {
    AppConfig.setApiBaseUrlForTests('https://api.example.com/');
    // The address is built and read as a string before the base changes, so the two spellings are
    // really compared.
    const withSlash = AppConfig.supportTicketMessageUri(5, 9).href;
    AppConfig.setApiBaseUrlForTests('https://api.example.com');
    expect(withSlash).toBe(AppConfig.supportTicketMessageUri(5, 9).href);
    expect(withSlash).toBe('https://api.example.com/api/v1/mobile/support-tickets/5/messages/9');
  });

  // This table is evaluated while tests are being collected, before any test sets an override, so
  // the addresses use the build's own base. That is why only the path and the empty query are
  // compared, not the host.
  it.each([
    [AppConfig.otpSendUri(), '/api/v1/mobile/auth/otp/send'],
    [AppConfig.otpVerifyUri(), '/api/v1/mobile/auth/otp/verify'],
    [AppConfig.authProfileUri(), '/api/v1/mobile/auth/profile'],
    [AppConfig.authAvatarUri(), '/api/v1/mobile/auth/avatar'],
    [AppConfig.authSessionsUri(), '/api/v1/mobile/auth/sessions'],
    [AppConfig.authSessionUri(3), '/api/v1/mobile/auth/sessions/3'],
    [AppConfig.supportTicketsUri(), '/api/v1/mobile/support-tickets'],
    [AppConfig.supportTicketMessagesUri(12), '/api/v1/mobile/support-tickets/12/messages'],
    [AppConfig.supportTicketTypingUri(12), '/api/v1/mobile/support-tickets/12/typing'],
    [AppConfig.supportTicketMediaUri(12), '/api/v1/mobile/support-tickets/12/media'],
    [AppConfig.clientLogsUri(), '/api/v1/mobile/client-logs'],
    [AppConfig.bootstrapUri(), '/api/v1/mobile/bootstrap'],
    [AppConfig.healthUri(), '/up'],
  ])('%s has path %s', (uri, path) => {
    expect(uri.pathname).toBe(path);
    expect(uri.search).toBe('');
  });

  // Ids count from 1 here: undefined, 0 and -4 all fail the `beforeId >= 1` check and ask for the
  // page without a cursor, while 25 becomes `before_id=25`.
  it.each([
    [undefined, ''],
    [0, ''],
    [-4, ''],
    [25, '?before_id=25'],
  ])('ticket page before %s has query "%s"', (beforeId, search) => {
    expect(AppConfig.supportTicketUri(8, beforeId).search).toBe(search);
  });

  // Unlike `before_id`, a zero is meaningful to the builder here and must reach the query;
  // treating it as absent would drop the parameter.
  it('always sends after_id on sync, 0 included', () => {
    expect(AppConfig.supportTicketSyncUri(8, 0).searchParams.get('after_id')).toBe('0');
    expect(AppConfig.supportTicketSyncUri(8, 41).searchParams.get('after_id')).toBe('41');
  });

  it('encodes the username query', () => {
    const uri = AppConfig.authUsernameCheckUri('a b+سارا');
    // Form encoding turns the space into "+", so a typed "+" has to become %2B to stay distinct;
    // each Persian letter becomes two UTF-8 bytes, such as %D8%B3 for the first. Reading the
    // parameter back must return the original text.
    expect(uri.search).toBe('?username=a+b%2B%D8%B3%D8%A7%D8%B1%D8%A7');
    expect(uri.searchParams.get('username')).toBe('a b+سارا');
  });
});
