/*
 * Pins how a decoded server answer becomes a complete payload, and which text a failed start-up
 * check shows. Absent or null fields take a default where there is one, usable values are kept as
 * written, and a value of the wrong JSON kind mostly throws. The message tests then follow a key
 * or error code through the payload's map to the generic text at the end.
 */
import { describe, expect, it } from 'vitest';
import { texts } from '../i18n/texts_fa';
import { BootstrapPayload } from './bootstrap_payload';
import { SplashCheckResult } from './splash_check_result';

describe('BootstrapPayload.fromJson', () => {
  it('reads every field of a full answer', () => {
    const p = BootstrapPayload.fromJson({
      brand: { name: '  Nevaro  ', slogans: ['یک', 'دو'] },
      version: {
        latest: '1.4.0',
        min_required: '1.2.0',
        force_update: true,
        changelog: ['رفع اشکال'],
        store_url_android: 'https://play.example/app',
        store_url_ios: 'https://apps.example/app',
      },
      messages: { force_update: 'حتماً به‌روز کنید', welcome: 'خوش آمدید' },
    });
    // The name keeps its outer spaces because trimming only tests for blankness. The messages map
    // is not part of this match; the messageFor calls below cover it.
    expect(p).toMatchObject({
      name: '  Nevaro  ',
      slogans: ['یک', 'دو'],
      latest: '1.4.0',
      minRequired: '1.2.0',
      forceUpdate: true,
      changelog: ['رفع اشکال'],
      storeUrlAndroid: 'https://play.example/app',
      storeUrlIos: 'https://apps.example/app',
    });
    // A server entry replaces the default, new keys are added, the other defaults stay.
    expect(p.messageFor('force_update')).toBe('حتماً به‌روز کنید');
    expect(p.messageFor('welcome')).toBe('خوش آمدید');
    expect(p.messageFor('no_internet')).toBe(texts.splashDefaultMessages.no_internet);
  });

  it('falls back to every default for an empty or null-filled object', () => {
    // A missing section and an explicit null both read as an empty section, so each field inside
    // is simply absent.
    for (const data of [{}, { brand: null, version: null, messages: null }]) {
      const p = BootstrapPayload.fromJson(data);
      const f = BootstrapPayload.fallback();
      // The deep comparison covers the messages map too. The literal values after it matter
      // because they would catch a changed default that alters both payloads alike.
      expect(p).toEqual(f);
      expect(p.name).toBe('Nevaro Ai');
      expect(p.slogans).toEqual(texts.splashDefaultSlogans);
      expect([p.latest, p.minRequired, p.forceUpdate]).toEqual(['1.0.0', '1.0.0', false]);
      expect(p.storeUrlAndroid).toBeUndefined();
    }
  });

  // Entries are turned into text first, then blank ones are dropped, and the defaults step in only
  // if nothing is left. So ['  ', ' الف ', ''] keeps the single entry ' الف ' with its spaces,
  // while ['', ' ', '\n'] ends up empty and gives the default slogans.
  it.each([
    ['numbers become their text form', [1, 2.5, 'سه'], ['1', '2.5', 'سه']],
    ['blank entries are dropped, others kept untrimmed', ['  ', ' الف ', ''], [' الف ']],
    ['only blank entries give the defaults', ['', ' ', '\n'], [...texts.splashDefaultSlogans]],
    ['an empty list gives the defaults', [], [...texts.splashDefaultSlogans]],
    ['null entries are not shown as "null"', [null, 'ب'], ['ب']],
  ])('slogans: %s', (_name, slogans, expected) => {
    expect(BootstrapPayload.fromJson({ brand: { slogans } }).slogans).toEqual(expected);
  });

  // An empty changelog is a valid result, so a list of blanks stays empty here where the slogans
  // would be replaced.
  it('treats the changelog like the slogans, but with an empty default', () => {
    expect(BootstrapPayload.fromJson({ version: { changelog: [' ', 7] } }).changelog).toEqual([
      '7',
    ]);
    expect(BootstrapPayload.fromJson({ version: { changelog: ['', ' '] } }).changelog).toEqual([]);
  });

  // The name is the one single text field that is also checked for blankness; the versions fall
  // back only when absent or null.
  it.each([
    ['blank', '   '],
    ['null', null],
  ])('uses the default brand name when it is %s', (_n, name) => {
    expect(BootstrapPayload.fromJson({ brand: { name } }).name).toBe('Nevaro Ai');
  });

  // The flag is compared strictly with true. Unlike a text field of the wrong kind, 'true' or 1
  // does not throw; it just counts as false.
  it.each([true, 'true', 1, null])('force_update %j counts only when it is JSON true', (value) => {
    expect(BootstrapPayload.fromJson({ version: { force_update: value } }).forceUpdate).toBe(
      value === true,
    );
  });

  it('keeps an empty store link as it is (it is not replaced by the other one)', () => {
    const p = BootstrapPayload.fromJson({
      version: { store_url_android: '', store_url_ios: 'https://apps.example' },
    });
    expect(p.storeUrlAndroid).toBe('');
  });

  it('turns message values of any kind into text', () => {
    // A null value has no text form and is skipped, so it adds no entry. As 'c' has no built-in
    // text either, the lookup ends at the generic error.
    const p = BootstrapPayload.fromJson({ messages: { a: 5, b: true, c: null } });
    expect([p.messageFor('a'), p.messageFor('b')]).toEqual(['5', 'true']);
    expect(p.messageFor('c')).toBe(texts.splashDefaultMessages.generic_error);
  });

  // Each error names the full path of the field, and an array is reported as a list, apart from an
  // object. One wrong field fails the whole payload instead of falling back to its default.
  it.each([
    ['brand', { brand: 'Nevaro' }, 'brand must be an object, got string'],
    ['version', { version: [] }, 'version must be an object, got list'],
    ['messages', { messages: 3 }, 'messages must be an object, got number'],
    ['slogans', { brand: { slogans: 'یک' } }, 'brand.slogans must be a list, got string'],
    ['changelog', { version: { changelog: {} } }, 'version.changelog must be a list, got object'],
    ['name', { brand: { name: 42 } }, 'brand.name must be a text, got number'],
    ['latest', { version: { latest: 1.1 } }, 'version.latest must be a text, got number'],
    [
      'min_required',
      { version: { min_required: true } },
      'version.min_required must be a text, got boolean',
    ],
    [
      'store link',
      { version: { store_url_ios: [] } },
      'version.store_url_ios must be a text, got list',
    ],
  ])('fails on a wrong JSON kind for %s', (_field, data, message) => {
    expect(() => BootstrapPayload.fromJson(data)).toThrow(message);
  });
});

describe('messageFor and userMessage', () => {
  // The fallback payload carries a copy of the default messages, so server_unreachable is found in
  // its own map. The unknown key misses both maps and gets the generic text.
  it('falls back from the payload to the defaults to the generic text', () => {
    const p = BootstrapPayload.fallback();
    expect(p.messageFor('server_unreachable')).toBe(texts.splashDefaultMessages.server_unreachable);
    expect(p.messageFor('no_such_key')).toBe(texts.splashDefaultMessages.generic_error);
  });

  it.each([
    ['a detail is shown untrimmed', ' جزئیات \n', ' جزئیات \n'],
    ['a blank detail gives the message of the code', '  ', 'پیام سرور'],
    ['no detail gives the message of the code', undefined, 'پیام سرور'],
  ])('%s', (_n, detail, expected) => {
    // The error code versionCheckFailed looks up the key version_check_failed. Giving that key a
    // server text shows that the lookup goes through the payload passed in.
    const payload = BootstrapPayload.fromJson({ messages: { version_check_failed: 'پیام سرور' } });
    expect(SplashCheckResult.failure(detail, 'versionCheckFailed', payload).userMessage).toBe(
      expected,
    );
  });

  // With no detail and no payload, the text for noInternet comes from the built-in no_internet
  // entry.
  it('gives a failure without a payload the fallback payload and no verdict', () => {
    const r = SplashCheckResult.failure(undefined, 'noInternet');
    expect(r).toMatchObject({ succeeded: false, updateKind: 'none', errorCode: 'noInternet' });
    expect(r.payload).toEqual(BootstrapPayload.fallback());
    expect(r.userMessage).toBe(texts.splashDefaultMessages.no_internet);
  });
});
