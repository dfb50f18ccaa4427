import { expect, type Locator, type Page } from '@playwright/test';
import { texts } from '../harness/texts';

/** The bottom bar's tabs, right to left. */
export const homeTabs = {
  home: texts.homeNavHome,
  services: texts.homeNavServices,
  education: texts.homeNavEducation,
  products: texts.homeNavProducts,
  chats: texts.homeNavChats,
} as const;

export type HomeTab = keyof typeof homeTabs;

/** The settings screens the profile page opens: each row bears its screen's title. */
export const settingsScreens = {
  chat: texts.chatSettingsTitle,
  notifications: texts.notifSettingsTitle,
  data: texts.dataSettingsTitle,
} as const;

export type SettingsScreenName = keyof typeof settingsScreens;

/** The home shell: header, bottom bar and the tab on show. */
export class HomePage {
  constructor(private readonly page: Page) {}

  get bottomBar(): Locator {
    return this.page.getByRole('navigation');
  }

  /** The bar's items in order. */
  get tabButtons(): Locator {
    return this.bottomBar.getByRole('button');
  }

  /** A tab's button; its name may carry a badge count (the chats tab). */
  tab(tab: HomeTab): Locator {
    return this.bottomBar.getByRole('button', { name: homeTabs[tab] });
  }

  /** The unread count on the chats tab as shown ('' without a badge). */
  async unreadBadge(): Promise<string> {
    return (await this.tab('chats').innerText()).replace(texts.homeNavChats, '').trim();
  }

  async openTab(tab: HomeTab): Promise<void> {
    await this.tab(tab).click();
  }

  /** Waits for the shell after sign-in or a restart. */
  async expectShown(): Promise<void> {
    await expect(this.bottomBar).toBeVisible({ timeout: 15_000 });
  }

  get snackBar(): Locator {
    return this.page.getByRole('status');
  }

  // ---- header ----

  get brandTitle(): Locator {
    return this.page.getByText(texts.appTitle, { exact: true });
  }

  /** The header's avatar button, named after the user. */
  avatar(name: string): Locator {
    return this.page.getByRole('button', { name });
  }

  get searchButton(): Locator {
    return this.page.getByRole('button', { name: texts.homeSearchTooltip });
  }

  get searchBox(): Locator {
    return this.page.getByRole('searchbox');
  }

  get closeSearchButton(): Locator {
    return this.page.getByRole('button', { name: texts.homeSearchClose });
  }

  /** The profile page, once open. */
  get profile(): ProfilePage {
    return new ProfilePage(this.page);
  }

  /** Opens the profile page from the header avatar. */
  async openProfile(name: string): Promise<ProfilePage> {
    await this.avatar(name).click();
    return this.profile;
  }

  /** Opens a settings screen through the header avatar and the profile page. */
  async openSettings(name: string, screen: SettingsScreenName): Promise<SettingsScreen> {
    const profile = await this.openProfile(name);
    await profile.settingsRow(screen).click();
    const opened = new SettingsScreen(this.page, settingsScreens[screen]);
    await expect(opened.heading).toBeVisible();
    return opened;
  }

  // ---- chats tab ----

  /** A conversation's row in the chats tab, found by its title. */
  chatRow(title: string): Locator {
    return this.page.getByRole('listitem').filter({ hasText: title });
  }
}

/** The profile page opened from the header. */
export class ProfilePage {
  constructor(private readonly page: Page) {}

  heading(name: string): Locator {
    return this.page.getByRole('heading', { name });
  }

  get logoutButton(): Locator {
    return this.page.getByRole('button', { name: texts.homeProfileLogout });
  }

  settingsRow(screen: SettingsScreenName): Locator {
    return this.page.getByRole('button', { name: settingsScreens[screen] });
  }

  /** The pages beneath keep their back buttons in the tree; the topmost one is last. */
  get backButton(): Locator {
    return this.page.getByRole('button', { name: texts.homeProfileBack }).last();
  }
}

/** A settings screen opened from the profile page (or from another settings screen). */
export class SettingsScreen {
  constructor(
    private readonly page: Page,
    readonly title: string,
  ) {}

  get heading(): Locator {
    return this.page.getByRole('heading', { name: this.title });
  }

  /** The pages beneath keep their back buttons in the tree; the topmost one is last. */
  get backButton(): Locator {
    return this.page.getByRole('button', { name: texts.settingsScreensBack }).last();
  }
}
