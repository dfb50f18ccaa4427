import { describe, expect, it } from 'vitest';
import { fill, texts, type Placeholders } from './texts_fa';

describe('fill', () => {
  it.each([
    ['one placeholder', fill(texts.otpResendIn, { seconds: 42 }), 'ارسال مجدد تا 42 ثانیه دیگر'],
    ['a name once', fill('{a} و {b} و {a}', { a: 'x', b: 'y' }), 'x و y و x'],
    ['no placeholder', fill(texts.loginTitle, {}), texts.loginTitle],
    // A text known only as a string is checked at run time: an unknown name stays as written.
    ['a value missing', fill(String('{a} {b}'), { a: 1 }), '1 {b}'],
    ['an inherited name', fill(String('{constructor}'), {}), '{constructor}'],
  ])('%s', (_, filled, expected) => {
    expect(filled).toBe(expected);
  });

  it('checks the placeholder names of a text at compile time', () => {
    const names: Placeholders<typeof texts.homeGreeting> = 'name';
    expect(names).toBe('name');
    // @ts-expect-error: a misspelt placeholder
    fill(texts.homeGreeting, { nmae: 'x' });
    // @ts-expect-error: a placeholder without its value
    fill(texts.updateDialogChangesHeading, {});
    // @ts-expect-error: a value for a text without placeholders
    fill(texts.loginTitle, { name: 'x' });
    // @ts-expect-error: a value the text has no place for
    fill(texts.otpDevCode, { code: '12345', seconds: 3 });
  });
});
