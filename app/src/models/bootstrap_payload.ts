import { texts } from '../i18n/texts_fa';

/** The server's start-up data: brand texts, version policy, store links and message texts. */

type JsonObject = Readonly<Record<string, unknown>>;

const defaultVersion = '1.0.0';

/** Raised when a field of the bootstrap data has the wrong JSON kind. */
export class BootstrapFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BootstrapFormatError';
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readObject(parent: JsonObject, key: string, path: string): JsonObject {
  const value = parent[key];
  if (value === undefined || value === null) return {};
  if (!isObject(value))
    throw new BootstrapFormatError(`${path} must be an object, got ${kindOf(value)}`);
  return value;
}

function readOptList(
  parent: JsonObject,
  key: string,
  path: string,
): readonly unknown[] | undefined {
  const value = parent[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value))
    throw new BootstrapFormatError(`${path} must be a list, got ${kindOf(value)}`);
  return value;
}

function readOptText(parent: JsonObject, key: string, path: string): string | undefined {
  const value = parent[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string')
    throw new BootstrapFormatError(`${path} must be a text, got ${kindOf(value)}`);
  return value;
}

/**
 * The text form of a JSON value the server may send where a text is shown. A JSON null has
 * none: showing the word "null" to the user would be wrong, so it reads as absent.
 */
function textForm(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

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
    const brand = readObject(data, 'brand', 'brand');
    const version = readObject(data, 'version', 'version');
    const serverMessages = readObject(data, 'messages', 'messages');

    const sloganList = readOptList(brand, 'slogans', 'brand.slogans');
    const slogans = sloganList ? nonBlankTexts(sloganList) : [];

    const changelogList = readOptList(version, 'changelog', 'version.changelog');
    const changelog = changelogList ? nonBlankTexts(changelogList) : [];

    const messages = new Map(defaultMessages);
    for (const [key, value] of Object.entries(serverMessages)) {
      const text = textForm(value);
      if (text !== undefined) messages.set(key, text);
    }

    const name = readOptText(brand, 'name', 'brand.name');
    const latest = readOptText(version, 'latest', 'version.latest');
    const minRequired = readOptText(version, 'min_required', 'version.min_required');
    const storeUrlAndroid = readOptText(version, 'store_url_android', 'version.store_url_android');
    const storeUrlIos = readOptText(version, 'store_url_ios', 'version.store_url_ios');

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
