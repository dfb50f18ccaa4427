import type { StandInServer } from './stand_in_server';

// Typed calls to the server's test-mode routes (server/src/test_routes.ts). Field names follow the
// wire (snake case) where a value is passed through, so a reader can match them to the server.

export interface SeedTicket {
  title?: string;
  status_label?: string | null;
  /** How many messages, one second apart and ending now (default 1). */
  messages?: number;
  /** Every k-th message is from support (default 2). */
  staff_every?: number;
  /** The last u support messages are left unread by the user (default 0). */
  unread?: number;
}

export interface SeedInput {
  /** A fresh random number when left out. */
  mobile?: string;
  first_name?: string;
  last_name?: string;
  username?: string;
  device_name?: string;
  tickets?: SeedTicket[];
}

export interface SeededTicket {
  id: number;
  /** As given to the seed (the server picks one when none was). */
  title: string | undefined;
  messageIds: number[];
}

export interface Seeded {
  /** A bearer token of another device of the same user. */
  token: string;
  mobile: string;
  tickets: SeededTicket[];
}

export interface Fault {
  /** A path, or a prefix ending in "*". */
  route: string;
  method?: string;
  delay_ms?: number;
  status?: number;
  body?: string;
  content_type?: string;
  drop?: boolean;
  times?: number;
}

export type ClientLog = Record<string, unknown> & { code?: string; context?: unknown };

/** A message as support sees it. */
export type SupportSideMessage = Record<string, unknown> & {
  id: number;
  hidden_for_user: boolean;
  read_by_user_at: string | null;
};

const data = <T>(answer: unknown): T => (answer as { data: T }).data;

/** A number no other test of this worker uses since the last reset (well, almost surely). */
export function randomMobile(): string {
  return `09${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
}

/** The support side: what staff would do from the console. */
export class SupportDesk {
  constructor(private readonly server: StandInServer) {}

  /** Sends a staff message; returns its id. */
  async reply(ticketId: number, body: string, replyToMessageId?: number): Promise<number> {
    const message = data<{ id: number | string }>(
      await this.server.post('/__test/support/reply', {
        ticket_id: ticketId,
        body,
        ...(replyToMessageId === undefined ? {} : { reply_to_message_id: replyToMessageId }),
      }),
    );
    return Number(message.id);
  }

  /** Marks every user message of the ticket read by support. */
  async markRead(ticketId: number): Promise<void> {
    await this.server.post('/__test/support/read', { ticket_id: ticketId });
  }

  /** Starts (for 5 s unless renewed) or stops the "support is typing" signal. */
  async typing(ticketId: number, active: boolean): Promise<void> {
    await this.server.post('/__test/support/typing', { ticket_id: ticketId, active });
  }

  async setStatus(ticketId: number, statusLabel: string | null): Promise<void> {
    await this.server.post('/__test/support/status', {
      ticket_id: ticketId,
      status_label: statusLabel,
    });
  }

  /** The ticket as support sees it: whether the user is typing, and every message. */
  async view(ticketId: number): Promise<{
    ticket: Record<string, unknown>;
    userTyping: boolean;
    messages: SupportSideMessage[];
  }> {
    const view = data<{
      ticket: Record<string, unknown>;
      user_typing: boolean;
      messages: SupportSideMessage[];
    }>(await this.server.get(`/__test/tickets/${ticketId}`));
    return { ticket: view.ticket, userTyping: view.user_typing, messages: view.messages };
  }
}

/** The server's test controls: data, faults, clock, start-up values and what the app reported. */
export class TestRoutes {
  readonly support: SupportDesk;

  constructor(private readonly server: StandInServer) {
    this.support = new SupportDesk(server);
  }

  /** Empties every table (default start-up values included), the faults and the clock offset. */
  async reset(): Promise<void> {
    await this.server.post('/__test/reset');
  }

  /** Creates (or reuses) a user with a signed-in device and the given tickets. */
  async seed(input: SeedInput = {}): Promise<Seeded> {
    const mobile = input.mobile ?? randomMobile();
    const answer = data<{
      token: string;
      tickets: Array<{ id: number; message_ids: number[] }>;
    }>(await this.server.post('/__test/seed', { ...input, mobile }));
    return {
      token: answer.token,
      mobile,
      tickets: answer.tickets.map((t, i) => ({
        id: t.id,
        title: input.tickets?.[i]?.title,
        messageIds: t.message_ids,
      })),
    };
  }

  /** The code the server last sent to a number. */
  async lastCode(mobile: string): Promise<string> {
    return data<{ code: string }>(await this.server.get(`/__test/otp?mobile=${mobile}`)).code;
  }

  /** Moves the server clock forward (code expiry, rate limits, "minutes ago"). */
  async advanceClock(ms: number): Promise<void> {
    await this.server.post('/__test/clock', { advance_ms: ms });
  }

  async addFaults(...faults: Fault[]): Promise<void> {
    await this.server.post('/__test/faults', { faults });
  }

  async clearFaults(): Promise<void> {
    await this.server.post('/__test/faults/reset');
  }

  /** Merges values into the start-up answer (brand, version, messages). */
  async setBootstrap(values: Record<string, unknown>): Promise<void> {
    await this.server.put('/__test/bootstrap', values);
  }

  /** Newest first. */
  async clientLogs(): Promise<ClientLog[]> {
    return data<{ logs: ClientLog[] }>(await this.server.get('/__test/client-logs')).logs;
  }
}
