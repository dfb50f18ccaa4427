// Tests expect what the app and the server say, from where they say it: never a copied literal.
export { texts, fill } from '../../app/src/i18n/texts_fa';
export { texts as serverTexts } from '../../server/src/texts';

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A text with `{placeholders}` as a pattern that takes any value in their place. */
export function textPattern(template: string): RegExp {
  return new RegExp(
    template
      .split(/\{\w+\}/)
      .map(escape)
      .join('.+?'),
  );
}
