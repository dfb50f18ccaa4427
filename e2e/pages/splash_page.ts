import type { Locator, Page } from '@playwright/test';
import { texts } from '../harness/texts';

/** The start-up screen: brand, the panels that stop start-up, and the update dialogs. */
export class SplashPage {
  constructor(private readonly page: Page) {}

  get brandHeading(): Locator {
    return this.page.getByRole('heading', { name: texts.splashDefaultBrandName });
  }

  /** A panel that holds start-up, named by its title (`texts.splashTitle…`). */
  panel(title: string): Locator {
    return this.page.getByRole('region', { name: title });
  }

  /** Every panel, whatever its title. */
  get anyPanel(): Locator {
    return this.page.getByRole('region');
  }

  retryButton(panel: Locator): Locator {
    return panel.getByRole('button', { name: texts.splashRetry });
  }

  get forcedUpdateDialog(): Locator {
    return this.page.getByRole('dialog', { name: texts.updateDialogForceTitle });
  }

  get optionalUpdateDialog(): Locator {
    return this.page.getByRole('dialog', { name: texts.updateDialogOptionalTitle });
  }
}
