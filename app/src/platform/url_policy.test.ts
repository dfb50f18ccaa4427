/*
 * Runs a table of addresses through isLaunchableUrl: web, phone, mail and store links pass, while
 * script, local file, content, intent and data addresses are refused.
 */
import { describe, expect, it } from 'vitest';
import { isLaunchableUrl } from './url_policy';

describe('isLaunchableUrl', () => {
  // The mixed-case JavaScript row holds because URL parsing lowercases the scheme; the padded row
  // needs the trim.
  it.each([
    ['https://play.google.com/store/apps/details?id=ai.nevaro.app', true],
    ['http://example.com', true],
    ['  https://example.com/x  ', true],
    ['tel:+989121234567', true],
    ['mailto:support@example.com', true],
    ['market://details?id=ai.nevaro.app', true],
    ['bazaar://details?id=ai.nevaro.app', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['file:///data/data/ai.nevaro.app/shared_prefs/x.xml', false],
    ['content://media/external/images/1', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['https://', false],
    ['not a url', false],
    ['', false],
  ])('%s -> %s', (url, expected) => {
    expect(isLaunchableUrl(url)).toBe(expected);
  });
});
