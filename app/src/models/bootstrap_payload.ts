import { texts } from '../i18n/texts_fa';
import { readObject, readOptList, readOptText, textForm, type JsonObject } from './json';

/** The server's start-up data: brand texts, version policy, store links and message texts. */

const defaultVersion = '1.0.0';

/** Non-blank text forms in order (kept untrimmed). */
function nonBlankTexts(list: readonly unknown[]): string[] {
  const out: string[] = [];
  for (const element of list) {
    const text = textForm(element);
    if (text !== undefined && text.trim() !== '') out.push(text);
  }
  return out;
}

const defaultMessages: ReadonlyMap<string, string> = new Map(
  Object.entries(texts.splashDefaultMessages),
);

export class BootstrapPayload {
  private constructor(
    readonly name: string,
    readonly slogans: readonly string[],
    readonly latest: string,
    readonly minRequired: string,
    readonly forceUpdate: boolean,
    readonly changelog: readonly string[],
    readonly messages: ReadonlyMap<string, string>,
    readonly storeUrlAndroid: string | undefined,
    readonly storeUrlIos: string | undefined,
  ) {}

  static readonly defaultSlogans: readonly string[] = texts.splashDefaultSlogans;
  static readonly defaultMessages = defaultMessages;

  /** Every default: what the app shows when the server could not be asked. */
  static fallback(): BootstrapPayload {
    return new BootstrapPayload(
      texts.splashDefaultBrandName,
      [...BootstrapPayload.defaultSlogans],
      defaultVersion,
      defaultVersion,
      false,
      [],
      new Map(defaultMessages),
      undefined,
      undefined,
    );
  }

  /** Builds the payload from the `data` object; a field of the wrong JSON kind throws. */
  static fromJson(data: JsonObject): BootstrapPayload {
    const brand = readObject(data, 'brand');
    const version = readObject(data, 'version');
    const serverMessages = readObject(data, 'messages');

    const sloganList = readOptList(brand, 'slogans', 'brand');
    const slogans = sloganList ? nonBlankTexts(sloganList) : [];

    const changelogList = readOptList(version, 'changelog', 'version');
    const changelog = changelogList ? nonBlankTexts(changelogList) : [];

    const messages = new Map(defaultMessages);
    for (const [key, value] of Object.entries(serverMessages)) {
      const text = textForm(value);
      if (text !== undefined) messages.set(key, text);
    }

    const name = readOptText(brand, 'name', 'brand');
    const latest = readOptText(version, 'latest', 'version');
    const minRequired = readOptText(version, 'min_required', 'version');
    const storeUrlAndroid = readOptText(version, 'store_url_android', 'version');
    const storeUrlIos = readOptText(version, 'store_url_ios', 'version');

    return new BootstrapPayload(
      name !== undefined && name.trim() !== '' ? name : texts.splashDefaultBrandName,
      slogans.length > 0 ? slogans : [...BootstrapPayload.defaultSlogans],
      latest ?? defaultVersion,
      minRequired ?? defaultVersion,
      version['force_update'] === true,
      changelog,
      messages,
      storeUrlAndroid,
      storeUrlIos,
    );
  }

  /** The server's text for a message key, else the built-in one, else the generic error text. */
  messageFor(key: string): string {
    return (
      this.messages.get(key) ??
      defaultMessages.get(key) ??
      texts.splashDefaultMessages.generic_error
    );
  }
}
