/*
 * Finds the parts of the new-ticket form and of a conversation's information page by accessible
 * role and name. The getters only build locators, which are resolved when a test acts on or
 * asserts them. The methods that click return without waiting for the outcome, so the caller
 * asserts what should appear next.
 */
import type { Locator, Page } from '@playwright/test';
import { texts } from '../harness/texts';

/** The form that opens a new support ticket. */
export class NewTicketPage {
  constructor(private readonly page: Page) {}

  get heading(): Locator {
    return this.page.getByRole('heading', { name: texts.newSupportTitle });
  }

  get titleField(): Locator {
    return this.page.getByLabel(texts.newSupportTitleLabel, { exact: true });
  }

  get bodyField(): Locator {
    return this.page.getByLabel(texts.newSupportBodyLabel, { exact: true });
  }

  get submitButton(): Locator {
    return this.page.getByRole('button', { name: texts.newSupportSubmit });
  }

  async create(title: string, body: string): Promise<void> {
    await this.titleField.fill(title);
    await this.bodyField.fill(body);
    await this.submitButton.click();
  }
}

/** A page of the stack by its route name, whatever it shows. */
export function routePage(page: Page, name: string): Locator {
  return page.locator(`[data-route="${name}"]`);
}

/** The information page of one conversation. */
export class SupportProfilePage {
  constructor(private readonly page: Page) {}

  get heading(): Locator {
    return this.page.getByRole('heading', { name: texts.supportProfileTitle });
  }

  /**
   * Scoped to its own route because pages beneath can stay in the tree with back buttons of the
   * same name, and Playwright refuses to click a locator that matches several elements.
   */
  get backButton(): Locator {
    return routePage(this.page, 'support-profile').getByRole('button', { name: texts.loginBack });
  }

  action(title: string): Locator {
    return this.page.getByRole('button', { name: title, exact: true });
  }

  get media(): Locator {
    return this.page.getByRole('region', { name: texts.supportProfileMedia });
  }

  /**
   * The title becomes an unanchored pattern, so it matches anywhere in the row's name; characters
   * such as "(" or "." in it act as pattern syntax.
   */
  mediaRow(title: string): Locator {
    return this.media.getByRole('button', { name: new RegExp(title) });
  }

  /** Searches the loaded messages; the results sheet stays open. */
  async search(text: string): Promise<Locator> {
    await this.action(texts.supportProfileSearch).click();
    const dialog = this.page.getByRole('dialog', { name: texts.supportProfileSearchTitle });
    await dialog.getByRole('textbox').fill(text);
    await dialog.getByRole('button', { name: texts.supportProfileSearchSubmit }).click();
    // Not awaited here: the locator may match nothing until the results appear.
    return this.page.getByRole('dialog', { name: texts.supportProfileSearchResults });
  }
}
