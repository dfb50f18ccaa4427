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

/** The settings screens the settings page opens: each row bears its screen's title. */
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

  /** The settings page, once open. */
  get settings(): SettingsPage {
    return new SettingsPage(this.page);
  }

  /** Opens the settings page from the header avatar. */
  async openSettingsPage(name: string): Promise<SettingsPage> {
    await this.avatar(name).click();
    await expect(this.settings.backButton).toBeVisible();
    return this.settings;
  }

  /** Opens a settings screen through the header avatar and the settings page. */
  async openSettings(name: string, screen: SettingsScreenName): Promise<SettingsScreen> {
    const settings = await this.openSettingsPage(name);
    await settings.settingsRow(screen).click();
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

/** The settings page opened from the header avatar. */
export class SettingsPage {
  constructor(private readonly page: Page) {}

  /** The profile card's title: the name, or the call to complete the account. */
  get title(): Locator {
    return this.page.getByRole('main').getByRole('heading', { level: 1 });
  }

  heading(name: string): Locator {
    return this.page.getByRole('heading', { name });
  }

  /** The pages beneath keep their back buttons in the tree; the topmost one is last. */
  get backButton(): Locator {
    return this.page.getByRole('button', { name: texts.settingsScreensBack }).last();
  }

  /** A row of the settings list, by its title. */
  row(title: string): Locator {
    return this.page.getByRole('button', { name: new RegExp(`^${title}`) });
  }

  settingsRow(screen: SettingsScreenName): Locator {
    return this.row(settingsScreens[screen]);
  }

  get changePhotoButton(): Locator {
    return this.page.getByRole('button', { name: texts.settingsChangePhoto });
  }

  get uploadProgress(): Locator {
    return this.page.getByRole('progressbar', { name: texts.settingsUploadingPhoto });
  }

  /** Logs out through the row and its question. */
  async logout(): Promise<void> {
    await this.row(texts.settingsRowLogout).click();
    await this.page.getByRole('button', { name: texts.logoutDialogConfirm }).click();
  }
}

/** A settings screen opened from the settings page (or from another settings screen). */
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
