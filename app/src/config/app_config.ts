/** Where the server is; every API client takes its addresses from here. */

function configuredBase(): string {
  const configured = __API_BASE_URL__.trim();
  if (configured !== '') return configured;
  // The web build is served by the same server as the API.
  if (typeof window !== 'undefined' && /^https?:$/.test(window.location.protocol)) {
    return window.location.origin;
  }
  return 'http://127.0.0.1:8787';
}

let override: string | undefined;

const prefix = '/api/v1/mobile';

function build(path: string, query?: Record<string, string>): URL {
  const url = new URL(AppConfig.apiBaseUrl + path);
  if (query) url.search = new URLSearchParams(query).toString();
  return url;
}

const id = (n: number) => Math.trunc(n).toString(10);

export const AppConfig = {
  /** The configured base with one trailing "/" removed (only the last character is examined). */
  get apiBaseUrl(): string {
    const base = override ?? configuredBase();
    return base.endsWith('/') ? base.slice(0, -1) : base;
  },

  /** Tests and the web harness point the app elsewhere; undefined restores the build setting. */
  setApiBaseUrlForTests(value: string | undefined): void {
    override = value;
  },

  otpSendUri: () => build(`${prefix}/auth/otp/send`),
  otpVerifyUri: () => build(`${prefix}/auth/otp/verify`),
  authProfileUri: () => build(`${prefix}/auth/profile`),
  authUsernameCheckUri: (username: string) => build(`${prefix}/auth/username/check`, { username }),
  authAvatarUri: () => build(`${prefix}/auth/avatar`),
  authSessionsUri: () => build(`${prefix}/auth/sessions`),
  authSessionUri: (sessionId: number) => build(`${prefix}/auth/sessions/${id(sessionId)}`),
  supportTicketsUri: () => build(`${prefix}/support-tickets`),
  supportTicketUri: (ticketId: number, beforeId?: number) =>
    build(
      `${prefix}/support-tickets/${id(ticketId)}`,
      beforeId !== undefined && beforeId >= 1 ? { before_id: id(beforeId) } : undefined,
    ),
  supportTicketMessagesUri: (ticketId: number) =>
    build(`${prefix}/support-tickets/${id(ticketId)}/messages`),
  supportTicketMessageUri: (ticketId: number, messageId: number) =>
    build(`${prefix}/support-tickets/${id(ticketId)}/messages/${id(messageId)}`),
  supportTicketSyncUri: (ticketId: number, afterId: number) =>
    build(`${prefix}/support-tickets/${id(ticketId)}/sync`, { after_id: id(afterId) }),
  supportTicketTypingUri: (ticketId: number) =>
    build(`${prefix}/support-tickets/${id(ticketId)}/typing`),
  supportTicketMediaUri: (ticketId: number) =>
    build(`${prefix}/support-tickets/${id(ticketId)}/media`),
  clientLogsUri: () => build(`${prefix}/client-logs`),
  healthUri: () => build('/up'),
  bootstrapUri: () => build(`${prefix}/bootstrap`),
};
