/**
 * Every user-facing text of the application. Compound words keep their zero-width non-joiner
 * (U+200C); `{name}` marks a value filled in at run time (see `fill`).
 */

export function fill(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{(\w+)\}/g, (whole, key: string) =>
    key in values ? String(values[key]) : whole,
  );
}

export const texts = {
  // --- frame ---
  appTitle: 'Nevaro Ai',
  comingSoon: 'به زودی',

  // --- session ---
  sessionSaveFailed: 'ذخیرهٔ نشست ورود ناموفق بود.',
  sessionNotFound: 'نشست ورود یافت نشد.',

  // --- splash and start-up checks ---

  // --- sign-in ---
  authInvalidResponse: 'پاسخ سرور نامعتبر است.',
  authTimeout: 'زمان ارتباط با سرور به پایان رسید.',
  authConnectionFailed: 'ارتباط با سرور برقرار نشد.',
  authAvatarUploadFailed: 'آپلود عکس پروفایل ناموفق بود.',
  authInvalidInput: 'اطلاعات واردشده معتبر نیست.',
  authRequestFailed: 'درخواست ناموفق بود.',
  authDeviceDefaultName: 'دستگاه',
  authDeviceLastUsedUnknown: 'نامشخص',
  loginTitle: 'ورود به Nevaro Ai',
  loginSubtitle: 'کد کشور را تأیید کنید و شماره موبایل خود را وارد کنید.',
  loginCountryLabel: 'کشور',
  loginCountryIran: 'ایران',
  loginMobileLabel: 'شماره موبایل',
  loginMobileHint: '--- --- ----',
  loginInvalidMobile: 'شماره موبایل معتبر نیست.',
  loginNext: 'بعدی',
  loginPleaseWait: 'لطفاً صبر کنید…',
  loginBack: 'بازگشت',
  otpTitle: 'کد تأیید',
  otpSentTo: 'کد ۵ رقمی به {displayPhone} ارسال شد.',
  otpDevCode: 'حالت توسعه — کد: {code}',
  otpCodeLabel: 'کد تأیید',
  otpCodeHint: '-----',
  otpResendIn: 'ارسال مجدد تا {seconds} ثانیه دیگر',
  otpResend: 'ارسال مجدد کد',
  otpResending: 'در حال ارسال…',
  otpMustBeFiveDigits: 'کد ورود باید ۵ رقم باشد.',
  otpExpiredMarker: 'منقضی',
  otpExpiredSuffix: ' از «ارسال مجدد کد» استفاده کنید.',
  otpNotRecorded: 'ورود ثبت نشد. لطفاً دوباره تلاش کنید.',
  otpSaveFailed: 'ذخیرهٔ ورود ناموفق بود. دوباره تلاش کنید.',
  onboardingTitle: 'خوش آمدید',
  onboardingSubmit: 'ادامه',

  // --- account editor ---
  editAccountTitle: 'حساب کاربری',
  editAccountSubmit: 'ذخیره اطلاعات',
  editAccountNote: 'نام و نام خانوادگی اختیاری هستند و جداگانه ذخیره می‌شوند.',
  editAccountFirstNameLabel: 'نام (اختیاری)',
  editAccountFirstNameHint: 'مثلاً نیوشا',
  editAccountLastNameLabel: 'نام خانوادگی (اختیاری)',
  editAccountLastNameHint: 'مثلاً کاویانی',
  editAccountUsernameLabel: 'نام کاربری (اختیاری)',
  editAccountUsernameHint: 'مثلاً niusha_ai',
  editAccountBioLabel: 'بیو (اختیاری)',
  editAccountBioHint: 'چند کلمه درباره خودتان',
  editAccountSaving: 'در حال ذخیره…',
  editAccountLater: 'بعداً',
  editAccountSkip: 'رد کردن و ادامه',
  editAccountUsernameOptional: 'نام کاربری اختیاری است.',
  editAccountUsernameTooShort: 'نام کاربری باید حداقل ۳ کاراکتر باشد.',
  editAccountUsernameInvalid: 'نام کاربری معتبر نیست.',
  editAccountSaveFailed: 'ذخیره اطلاعات ناموفق بود.',

  // --- home shell ---

  // --- support conversations ---
} as const;
