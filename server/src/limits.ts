/** Abuse limits and lifetimes; every one can be set from the environment (see the README). */
export type Limits = {
  /** Codes sent to one number in 24 hours. */
  otpSendsPerMobileDay: number;
  /** Code checks for one number in 24 hours: with five digits this bounds guessing. */
  otpVerifiesPerMobileDay: number;
  /** Codes requested from one address in an hour, whatever the numbers. */
  otpSendsPerAddressHour: number;
  /** Code checks from one address in an hour, whatever the numbers. */
  otpVerifiesPerAddressHour: number;
  clientLogsPerAddressHour: number;
  clientLogMaxBytes: number;
  clientLogRetentionDays: number;
  /** A device token unused this long stops working. */
  tokenIdleDays: number;
  /** A request body that sends nothing for this long is answered 408 and its connection closed. */
  bodyStallMs: number;
};

export const defaultLimits: Limits = {
  otpSendsPerMobileDay: 10,
  otpVerifiesPerMobileDay: 30,
  otpSendsPerAddressHour: 30,
  otpVerifiesPerAddressHour: 60,
  clientLogsPerAddressHour: 120,
  clientLogMaxBytes: 32 * 1024,
  clientLogRetentionDays: 30,
  tokenIdleDays: 30,
  bodyStallMs: 30_000,
};

const environment: Record<keyof Limits, [name: string, scale: number]> = {
  otpSendsPerMobileDay: ['OTP_SENDS_PER_MOBILE_DAY', 1],
  otpVerifiesPerMobileDay: ['OTP_VERIFIES_PER_MOBILE_DAY', 1],
  otpSendsPerAddressHour: ['OTP_SENDS_PER_ADDRESS_HOUR', 1],
  otpVerifiesPerAddressHour: ['OTP_VERIFIES_PER_ADDRESS_HOUR', 1],
  clientLogsPerAddressHour: ['CLIENT_LOGS_PER_ADDRESS_HOUR', 1],
  clientLogMaxBytes: ['CLIENT_LOG_MAX_BYTES', 1],
  clientLogRetentionDays: ['CLIENT_LOG_RETENTION_DAYS', 1],
  tokenIdleDays: ['TOKEN_IDLE_DAYS', 1],
  bodyStallMs: ['BODY_STALL_SECONDS', 1000],
};

/** Reads the limits from the environment; a value that is not a positive number stops the start. */
export function limitsFromEnvironment(env: NodeJS.ProcessEnv): Limits {
  const limits = { ...defaultLimits };
  for (const [key, [name, scale]] of Object.entries(environment) as [
    keyof Limits,
    [string, number],
  ][]) {
    const raw = env[name];
    if (raw === undefined || raw.trim() === '') continue;
    const value = Number(raw);
    const scaled = scale === 1 ? Math.floor(value) : Math.round(value * scale);
    if (!Number.isFinite(scaled) || scaled < 1)
      throw new Error(`${name} must be a positive number`);
    limits[key] = scaled;
  }
  return limits;
}

export const hourMs = 60 * 60 * 1000;
export const dayMs = 24 * hourMs;
