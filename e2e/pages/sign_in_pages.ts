import { expect, type Locator, type Page } from '@playwright/test';
import { fill, textPattern, texts } from '../harness/texts';

/** The first sign-in page: the mobile number. */
export class PhonePage {
  constructor(private readonly page: Page) {}

  get mobileField(): Locator {
    return this.page.getByLabel(texts.loginMobileLabel);
  }

  get nextButton(): Locator {
    return this.page.getByRole('button', { name: texts.loginNext });
  }

  /** Waits for the page (start-up included), types the number key by key and goes on. */
  async submit(mobile: string): Promise<void> {
    await expect(this.mobileField).toBeVisible({ timeout: 15_000 });
    await this.mobileField.pressSequentially(mobile);
    await this.nextButton.click();
  }
}

/** The second sign-in page: the code sent by text message. */
export class CodePage {
  constructor(private readonly page: Page) {}

  get heading(): Locator {
    return this.page.getByRole('heading', { name: texts.otpTitle });
  }

  get codeField(): Locator {
    return this.page.getByLabel(texts.otpCodeLabel);
  }

  /** "Resend in N seconds", whatever N. */
  get resendCountdown(): Locator {
    return this.page.getByText(textPattern(texts.otpResendIn));
  }

  resendCountdownAt(seconds: number): Locator {
    return this.page.getByText(fill(texts.otpResendIn, { seconds }));
  }

  get resendButton(): Locator {
    return this.page.getByRole('button', { name: texts.otpResend });
  }

  get backButton(): Locator {
    return this.page.getByRole('button', { name: texts.loginBack });
  }

  /** Types the code key by key; five digits submit without a button. */
  async enter(code: string): Promise<void> {
    await this.codeField.pressSequentially(code);
  }
}

/** What a new user fills in once after the first code: the first profile. */
export interface FirstProfile {
  firstName?: string;
  lastName?: string;
  username?: string;
}

/** The first-profile page a new user meets after the code. */
export class FirstProfilePage {
  constructor(private readonly page: Page) {}

  get heading(): Locator {
    return this.page.getByRole('heading', { name: texts.onboardingTitle });
  }

  get firstNameField(): Locator {
    return this.page.getByLabel(texts.editAccountFirstNameLabel);
  }

  get lastNameField(): Locator {
    return this.page.getByLabel(texts.editAccountLastNameLabel);
  }

  get usernameField(): Locator {
    return this.page.getByLabel(texts.editAccountUsernameLabel);
  }

  get bioField(): Locator {
    return this.page.getByLabel(texts.editAccountBioLabel);
  }

  get submitButton(): Locator {
    return this.page.getByRole('button', { name: texts.onboardingSubmit, exact: true });
  }

  get skipButton(): Locator {
    return this.page.getByRole('button', { name: texts.editAccountSkip });
  }

  /** Fills what is given and submits. */
  async complete(profile: FirstProfile): Promise<void> {
    await expect(this.heading).toBeVisible();
    if (profile.firstName !== undefined) await this.firstNameField.fill(profile.firstName);
    if (profile.lastName !== undefined) await this.lastNameField.fill(profile.lastName);
    if (profile.username !== undefined) await this.usernameField.fill(profile.username);
    await this.submitButton.click();
  }
}
