import { expect, type Page } from '@playwright/test';
import type { NevaroTestHook, TestPageName } from '../../app/src/test_hook';
import type { StandInServer } from '../harness/stand_in_server';
import {
  randomMobile,
  type SeedInput,
  type SeededTicket,
  type TestRoutes,
} from '../harness/test_routes';
import { ConversationPage } from './conversation_page';
import { HomePage, type HomeTab } from './home_page';
import { CodePage, FirstProfilePage, PhonePage, type FirstProfile } from './sign_in_pages';
import { SplashPage } from './splash_page';

export interface SignInOptions {
  /** A fresh random number when left out. */
  mobile?: string;
  /**
   * The first profile a new user fills in; `'skip'` (the default) leaves it for later. Ignored
   * when `seed` makes the user exist beforehand, as then there is no first profile to fill.
   */
  profile?: FirstProfile | 'skip';
  /** Creates the user (names, username, tickets) on the server before signing in. */
  seed?: Omit<SeedInput, 'mobile'>;
}

export interface SignedInUser {
  mobile: string;
  /** The seeded tickets, in the order given. */
  tickets: SeededTicket[];
  /** A bearer token of another device of the same user, when `seed` made the user. */
  token: string | undefined;
}

/** The app in the browser, driven as its user drives it. */
export class AppDriver {
  readonly splash: SplashPage;
  readonly phone: PhonePage;
  readonly code: CodePage;
  readonly firstProfile: FirstProfilePage;
  readonly home: HomePage;

  constructor(
    readonly page: Page,
    private readonly server: StandInServer,
    private readonly routes: TestRoutes,
  ) {
    this.splash = new SplashPage(page);
    this.phone = new PhonePage(page);
    this.code = new CodePage(page);
    this.firstProfile = new FirstProfilePage(page);
    this.home = new HomePage(page);
  }

  /** Opens the app on a clean device: no stored session, no files. */
  async openFresh(): Promise<void> {
    await this.page.goto(this.server.url + '/');
    await this.page.evaluate(async () => {
      localStorage.clear();
      await new Promise<void>((resolve) => {
        const req = indexedDB.deleteDatabase('nevaro-files');
        req.onsuccess = req.onerror = req.onblocked = () => resolve();
      });
    });
    await this.page.reload();
  }

  /** Closes and opens the app again, keeping what it stored. */
  async restart(): Promise<void> {
    await this.page.reload();
  }

  /** From a clean device to the code page: types the number (any digits the user might type). */
  async requestCode(mobile: string): Promise<void> {
    await this.openFresh();
    await this.phone.submit(mobile);
    await expect(this.code.heading).toBeVisible();
  }

  /** Types the code the server last sent to `mobile` (in Latin digits). */
  async enterSentCode(mobile: string): Promise<void> {
    await this.code.enter(await this.routes.lastCode(latinDigits(mobile)));
  }

  /**
   * Signs a user in from a clean device, through the phone and code pages (and the first profile
   * for a new user), and waits for the home shell.
   */
  async signIn(options: SignInOptions = {}): Promise<SignedInUser> {
    const mobile = options.mobile ?? randomMobile();
    const seeded = options.seed ? await this.routes.seed({ ...options.seed, mobile }) : undefined;
    const tickets = seeded?.tickets ?? [];
    await this.requestCode(mobile);
    await this.enterSentCode(mobile);
    if (!options.seed) {
      const profile = options.profile ?? 'skip';
      await expect(this.firstProfile.heading).toBeVisible();
      if (profile === 'skip') await this.firstProfile.skipButton.click();
      else await this.firstProfile.complete(profile);
    }
    await this.home.expectShown();
    return { mobile, tickets, token: seeded?.token };
  }

  async openTab(tab: HomeTab): Promise<void> {
    await this.home.openTab(tab);
  }

  /** Opens the chats tab and the conversation of a ticket the signed-in user has. */
  async openConversation(ticket: {
    id: number;
    title: string | undefined;
  }): Promise<ConversationPage> {
    if (ticket.title === undefined) throw new Error('seed the ticket with a title to find its row');
    await this.openTab('chats');
    const conversation = new ConversationPage(
      this.page,
      ticket.id,
      ticket.title,
      this.routes.support,
    );
    await conversation.row.click();
    return conversation;
  }

  /**
   * Opens a ticket's conversation straight through the test hook, on top of the home shell: for
   * tests of the chat screen itself, whatever the chats list shows.
   */
  async openSupportChat(ticket: {
    id: number;
    title: string | undefined;
  }): Promise<ConversationPage> {
    if (ticket.title === undefined) throw new Error('seed the ticket with a title to find it');
    await this.page.evaluate((id) => {
      const hook = window.__nevaroTest;
      if (!hook) throw new Error('no test hook: is this the build made for tests?');
      hook.openSupportChat(id);
    }, String(ticket.id));
    const conversation = new ConversationPage(
      this.page,
      ticket.id,
      ticket.title,
      this.routes.support,
    );
    await conversation.expectOpen();
    return conversation;
  }

  /** The hook that builds made for tests install (see app/src/test_hook.tsx). */
  readonly testHook = {
    /** Closes the topmost route the way the app itself does, not by back or a tap. */
    popRoute: () => this.callHook('popRoute', []),
    /** Shows a home shell tab the bottom bar does not offer (0 is the home feed). */
    showHomeTab: (index: number) => this.callHook('showHomeTab', [index]),
    /** Opens a conversation's support profile directly, over what is shown. */
    openSupportProfile: (conversationId: number) =>
      this.callHook('openSupportProfile', [String(conversationId)]),
    /** Opens a page on top of what is shown (the conversation pages take a ticket's id). */
    openPage: (name: TestPageName, conversationId?: number) =>
      this.callHook('openPage', [
        name,
        conversationId === undefined ? undefined : String(conversationId),
      ]),
    /** What the page holds now that a closed screen could have left behind. */
    leakCounts: () => this.callHook('leakCounts', []),
  };

  private callHook<K extends keyof NevaroTestHook>(
    name: K,
    args: Parameters<NevaroTestHook[K]>,
  ): Promise<ReturnType<NevaroTestHook[K]>> {
    return this.page.evaluate(
      ({ name, args }) => {
        const hook = window.__nevaroTest;
        if (!hook) throw new Error('no test hook: is this the build made for tests?');
        return (hook[name] as (...a: unknown[]) => unknown)(...args);
      },
      { name, args: args as unknown[] },
    ) as Promise<ReturnType<NevaroTestHook[K]>>;
  }
}

const latinDigits = (text: string) =>
  text.replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d)));
