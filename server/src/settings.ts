/*
 * Stores the bootstrap values and the support profile as two settings, with built-in defaults for
 * when nothing is stored, and registers the health, bootstrap and client-log routes. A bootstrap
 * update copies the current values, applies each part that passes its check, gathers the failures
 * in one error map, and writes only when that map is empty. The client-log route counts the
 * request against its address first, then checks the fields, and only then inserts a row.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from './context';
import { readSetting, writeSetting } from './db';
import { ApiError, bodyObject, envelope, fieldError, type FieldErrors } from './http';
import { hourMs } from './limits';
import { addressKey } from './rate_limit';
import { texts } from './texts';

export type BootstrapSettings = {
  brand: { name: string; slogans: string[] };
  version: {
    latest: string;
    min_required: string;
    force_update: boolean;
    changelog: string[];
    store_url_android: string | null;
    store_url_ios: string | null;
  };
  messages: Record<string, string>;
};

/**
 * A null avatar_file_id means no avatar is set.
 */
export type SupportProfile = { display_name: string; avatar_file_id: number | null };

export function defaultBootstrap(): BootstrapSettings {
  return {
    brand: {
      name: 'Nevaro Ai',
      slogans: [
        'هلدینگ هوشمند Nevaro',
        'هوشمندسازی کسب‌وکارها',
        'تصمیم‌گیری هوشمند، رشد پایدار',
        'هوش مصنوعی در خدمت تیم شما',
        'Nevaro؛ همراه هوشمند سازمان',
      ],
    },
    version: {
      latest: '1.0.0',
      min_required: '1.0.0',
      force_update: false,
      changelog: [],
      store_url_android: null,
      store_url_ios: null,
    },
    messages: {
      no_internet: 'اتصال اینترنت برقرار نیست. لطفاً شبکه را بررسی کنید و دوباره تلاش کنید.',
      server_unreachable: 'ارتباط با سرور برقرار نشد. چند لحظه دیگر دوباره تلاش کنید.',
      version_check_failed: 'بررسی نسخهٔ برنامه ناموفق بود. لطفاً دوباره تلاش کنید.',
      force_update: 'برای ادامه باید برنامه را به آخرین نسخه به‌روزرسانی کنید.',
      optional_update: 'نسخهٔ جدیدتری در دسترس است. پیشنهاد می‌کنیم همین حالا به‌روزرسانی کنید.',
      generic_error: 'مشکلی پیش آمد. لطفاً دوباره تلاش کنید.',
    },
  };
}

export function readBootstrap(ctx: Context): BootstrapSettings {
  // A stored value replaces the defaults as a whole; a key it lacks is not filled in from them.
  return readSetting<BootstrapSettings>(ctx.db, 'bootstrap') ?? defaultBootstrap();
}

/**
 * One to four numeric parts and at most one suffix: 1.2.3+45 and 2.0.0-beta.1 match, while v1.0,
 * 1.2.3.4.5 and 1.0.0-beta+5 do not.
 */
const versionPattern = /^[0-9]+(\.[0-9]+){0,3}([+-][0-9A-Za-z.]+)?$/;

/**
 * Returns undefined both for an absent list and for a bad one; only the entry in errors tells them
 * apart. An empty array is a valid result.
 */
function textList(value: unknown, field: string, errors: FieldErrors): string[] | undefined {
  if (value === undefined) return undefined;
  // One bad item rejects the whole list, and length is measured before trimming.
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string' || v.length > 500)) {
    errors[field] = [texts.validationFailed];
    return undefined;
  }
  // Blank items are dropped before the cut, so they do not use up any of the 50 places.
  return (value as string[])
    .map((v) => v.trim())
    .filter((v) => v !== '')
    .slice(0, 50);
}

/**
 * The three results mean different things to the caller: undefined keeps the stored link, null
 * clears it, and a string replaces it.
 */
function optionalUrl(
  value: unknown,
  field: string,
  errors: FieldErrors,
): string | null | undefined {
  if (value === undefined) return undefined;
  if (value === null || value === '') return null;
  if (typeof value !== 'string' || value.length > 500 || !/^(https?|market):\/\/\S+$/.test(value)) {
    errors[field] = [texts.validationFailed];
    return undefined;
  }
  return value;
}

/** Merges a partial update into the bootstrap values; every key is optional, unknown keys are ignored. */
export function updateBootstrap(ctx: Context, input: Record<string, unknown>): BootstrapSettings {
  const current = readBootstrap(ctx);
  const errors: FieldErrors = {};
  // A missing or null section becomes an empty object, so each check below sees undefined and
  // leaves the stored values alone.
  const brand = (input.brand ?? {}) as Record<string, unknown>;
  const version = (input.version ?? {}) as Record<string, unknown>;
  if (typeof brand !== 'object' || Array.isArray(brand)) errors.brand = [texts.validationFailed];
  if (typeof version !== 'object' || Array.isArray(version))
    errors.version = [texts.validationFailed];
  // Changes go into a deep copy, which may be partly filled when a later check fails; it is then
  // dropped without being stored.
  const next: BootstrapSettings = structuredClone(current);
  if (brand.name !== undefined) {
    if (typeof brand.name !== 'string' || brand.name.trim() === '' || brand.name.length > 80) {
      errors['brand.name'] = [texts.validationFailed];
    } else next.brand.name = brand.name.trim();
  }
  const slogans = textList(brand.slogans, 'brand.slogans', errors);
  // An empty array is truthy, so sending [] clears the slogans, while leaving the key out keeps
  // them.
  if (slogans) next.brand.slogans = slogans;
  for (const key of ['latest', 'min_required'] as const) {
    const value = version[key];
    if (value === undefined) continue;
    // The pattern sees the trimmed text, the same text that is stored, so " 1.2.0 " is kept as
    // 1.2.0.
    if (typeof value !== 'string' || !versionPattern.test(value.trim())) {
      errors[`version.${key}`] = [texts.validationFailed];
    } else next.version[key] = value.trim();
  }
  if (version.force_update !== undefined) {
    if (typeof version.force_update !== 'boolean')
      errors['version.force_update'] = [texts.validationFailed];
    else next.version.force_update = version.force_update;
  }
  const changelog = textList(version.changelog, 'version.changelog', errors);
  if (changelog) next.version.changelog = changelog;
  for (const key of ['store_url_android', 'store_url_ios'] as const) {
    const url = optionalUrl(version[key], `version.${key}`, errors);
    // Compared with undefined rather than tested for truth, because null must get through to clear
    // the link.
    if (url !== undefined) next.version[key] = url;
  }
  if (input.messages !== undefined) {
    const messages = input.messages;
    // Any bad key or value refuses the whole messages object, so no part of it is merged.
    if (
      typeof messages !== 'object' ||
      messages === null ||
      Array.isArray(messages) ||
      Object.entries(messages).some(
        ([k, v]) => !/^[a-z0-9_]{1,64}$/.test(k) || typeof v !== 'string' || v.length > 1000,
      )
    ) {
      errors.messages = [texts.validationFailed];
    } else {
      // Merged key by key: {a: 'x'} over {a: '1', b: '2'} gives {a: 'x', b: '2'}. Texts can be
      // added or replaced this way but not removed.
      next.messages = { ...next.messages, ...(messages as Record<string, string>) };
    }
  }
  // Thrown only after every check has run, so the 422 lists all failing fields; its headline is
  // the first failure's text.
  if (Object.keys(errors).length > 0) {
    throw new ApiError(422, Object.values(errors)[0]?.[0] ?? texts.validationFailed, errors);
  }
  writeSetting(ctx.db, 'bootstrap', next);
  return next;
}

export function readSupportProfile(ctx: Context): SupportProfile {
  return (
    readSetting<SupportProfile>(ctx.db, 'support_profile') ?? {
      display_name: texts.defaultSupportName,
      avatar_file_id: null,
    }
  );
}

export function writeSupportProfile(ctx: Context, profile: SupportProfile): void {
  writeSetting(ctx.db, 'support_profile', profile);
}

/**
 * Field names with their greatest length in string units. They are checked in this order, and the
 * first failure ends the request.
 */
const logFields = [
  ['code', 64],
  ['message', 4000],
  ['platform', 32],
  ['app_version', 32],
  ['build_number', 32],
  ['device_info', 256],
] as const;

export function registerBootstrapRoutes(app: FastifyInstance, ctx: Context): void {
  const health = { data: { status: 'ok' } };
  app.get('/up', async () => health);

  app.get('/api/v1/mobile/bootstrap', async () => envelope(readBootstrap(ctx)));

  // Addresses that share a key share one allowance, so IPv6 clients in the same /64 count
  // together.
  const logLimit = async (request: FastifyRequest) =>
    ctx.rates.take([
      {
        bucket: `client-log@${addressKey(request.ip)}`,
        limit: ctx.limits.clientLogsPerAddressHour,
        windowMs: hourMs,
      },
    ]);
  // Counted before the body is read, so a flood is refused without parsing it.
  const logRoute = { bodyLimit: ctx.limits.clientLogMaxBytes, onRequest: logLimit };
  app.post('/api/v1/mobile/client-logs', logRoute, async (request, reply) => {
    const body = bodyObject(request);
    const values: Record<string, string | null> = {};
    for (const [key, max] of logFields) {
      const value = body[key];
      // Only code and message are required; the others are stored as null when absent. A blank
      // code is refused below, but an empty message is accepted.
      if (value === undefined || value === null) {
        if (key === 'code' || key === 'message') throw fieldError(key, texts.logInvalid);
        values[key] = null;
      } else if (
        typeof value !== 'string' ||
        value.length > max ||
        (key === 'code' && value.trim() === '')
      ) {
        throw fieldError(key, texts.logInvalid);
      } else values[key] = value;
    }
    let context: string | null = null;
    if (body.context !== undefined && body.context !== null) {
      if (typeof body.context !== 'object' || Array.isArray(body.context)) {
        throw fieldError('context', texts.logInvalid);
      }
      context = JSON.stringify(body.context);
      // The limit applies to the serialised text, so quotes and escapes count too; exactly 8192
      // still passes.
      if (context.length > 8192) throw fieldError('context', texts.logInvalid);
    }
    const info = ctx.db
      .prepare(
        `INSERT INTO client_logs (code, message, platform, app_version, build_number, device_info, context, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        values.code,
        values.message,
        values.platform,
        values.app_version,
        values.build_number,
        values.device_info,
        context,
        ctx.now(),
      );
    // The row id is converted because the driver's type may be a bigint, which JSON cannot
    // serialise.
    return reply.code(201).send(envelope({ id: Number(info.lastInsertRowid) }, texts.logStored));
  });
}
