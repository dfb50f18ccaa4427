/**
 * Every user-facing text of the application. Compound words keep their zero-width non-joiner
 * (U+200C); `{name}` marks a value filled in at run time (see `fill`).
 */

/** The names of the `{name}` placeholders of a text literal type. */
export type Placeholders<T extends string> = T extends `${string}{${infer Name}}${infer Rest}`
  ? Name | Placeholders<Rest>
  : never;

/**
 * The values for a text's placeholders: exactly its names, checked at compile time. A text
 * known only as `string` (not one of `texts`) takes any names.
 */
export type FillValues<T extends string> = string extends T
  ? Record<string, string | number>
  : [Placeholders<T>] extends [never]
    ? Record<string, never>
    : { readonly [Name in Placeholders<T>]: string | number };

/** The text with each `{name}` replaced by its value; a placeholder without a value stays. */
export function fill<T extends string>(text: T, values: FillValues<T>): string {
  // `FillValues<T>` stays unresolved while `T` is generic, so the compiler will not allow indexing
  // it with a name found at run time. The cast gives the lookup below a plain record type and
  // changes nothing at run time: the caller's object is neither copied nor checked. Exact names
  // are enforced at the call site instead, and only for literal texts. For a text typed as
  // `string` any names are accepted, which is why the replacement below must cope with a name that
  // has no value.
  const byName = values as Readonly<Record<string, string | number>>;
  // `hasOwn` ignores inherited names, so '{constructor}' filled with {} stays as written instead
  // of printing a built-in function. A callback is used because its result is inserted literally,
  // whereas a replacement string would give "$&" a special meaning. The text is scanned once, so a
  // value that itself contains '{b}' is not expanded again. With { a: 1 }, '{a} {b}' becomes '1
  // {b}'; 0 and an empty string count as values. Names must keep to ASCII letters, digits and
  // underscores: the `Placeholders` type would accept '{first-name}', but this pattern would leave
  // it unfilled.
  return text.replace(/\{(\w+)\}/g, (whole, key: string) =>
    Object.hasOwn(byName, key) ? String(byName[key]) : whole,
  );
}

/**
 * The closing `as const` is what makes placeholder checking work: it keeps each text as a literal
 * type, so `otpResendIn` is known to need `seconds`. Without it the texts widen to `string` and
 * `fill` accepts any names. Renaming a placeholder therefore breaks its callers at compile time.
 * It does not freeze the object at run time. `fill` inserts numbers through `String`, so 42
 * appears in Latin digits even though fixed digits here are Persian. Edge spaces, as in
 * `otpExpiredSuffix` and `updateDialogBullet`, are part of the text and should survive editing.
 */
export const texts = {
  // --- frame ---
  appTitle: 'Nevaro Ai',
  comingSoon: 'به زودی',

  // --- session ---
  sessionSaveFailed: 'ذخیرهٔ نشست ورود ناموفق بود.',
  sessionNotFound: 'نشست ورود یافت نشد.',

  // --- splash and start-up checks ---
  splashDefaultBrandName: 'Nevaro Ai',
  splashDefaultSlogans: [
    'هلدینگ هوشمند Nevaro',
    'هوشمندسازی کسب‌وکارها',
    'تصمیم‌گیری هوشمند، رشد پایدار',
    'هوش مصنوعی در خدمت تیم شما',
    'Nevaro؛ همراه هوشمند سازمان',
  ],
  splashDefaultMessages: {
    no_internet: 'اتصال اینترنت برقرار نیست. لطفاً شبکه را بررسی کنید و دوباره تلاش کنید.',
    server_unreachable: 'ارتباط با سرور برقرار نشد. چند لحظه دیگر دوباره تلاش کنید.',
    version_check_failed: 'بررسی نسخهٔ برنامه ناموفق بود. لطفاً دوباره تلاش کنید.',
    force_update: 'برای ادامه باید برنامه را به آخرین نسخه به‌روزرسانی کنید.',
    optional_update: 'نسخهٔ جدیدتری در دسترس است. پیشنهاد می‌کنیم همین حالا به‌روزرسانی کنید.',
    generic_error: 'مشکلی پیش آمد. لطفاً دوباره تلاش کنید.',
  },
  splashNoNetworkDetail: 'اتصال شبکه دستگاه قطع است.',
  splashServerFailedLine: 'ارتباط با سرور برقرار نشد.',
  splashServerUnreachableLine: 'سرور در دسترس نیست.',
  splashVersionCheckFailedDetail: 'بررسی نسخه ناموفق بود: {error}',
  splashUnexpectedErrorDetail: 'خطای غیرمنتظره: {error}',
  splashPreparing: 'در حال آماده‌سازی…',
  splashCheckingConnection: 'در حال بررسی اتصال…',
  splashReadyToEnter: 'آمادهٔ ورود…',
  splashTitleNoInternet: 'بدون اینترنت',
  splashTitleServerUnreachable: 'سرور در دسترس نیست',
  splashTitleVersionCheckFailed: 'بررسی نسخه ناموفق',
  splashTitleUpdateRequired: 'به‌روزرسانی لازم است',
  splashTitleStartupError: 'خطا در راه‌اندازی',
  splashApiBaseUrlHint: 'اگر روی دستگاه واقعی تست می‌کنید، API_BASE_URL را به IP سیستم تنظیم کنید.',
  splashRetry: 'تلاش مجدد',
  splashShowUpdate: 'نمایش به‌روزرسانی',
  updateDialogOptionalTitle: 'نسخهٔ جدید آماده است',
  updateDialogForceTitle: 'به‌روزرسانی اجباری',
  updateDialogUpdate: 'به‌روزرسانی',
  updateDialogLater: 'بعداً',
  updateDialogChangesHeading: 'تغییرات نسخهٔ {latest}',
  updateDialogBullet: '• ',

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
  homeNavHome: 'خانه',
  homeNavServices: 'سرویس‌ها',
  homeNavEducation: 'آموزش',
  homeNavProducts: 'محصولات',
  homeNavChats: 'گفتگو',
  homeSearchTooltip: 'جستجو',
  homeSearchHint: 'جستجو…',
  homeSearchClose: 'بستن',
  homeSearchClear: 'پاک کردن',
  homeExitHint: 'برای خروج از برنامه دوباره برگشت را بزنید',
  homeProfileBack: 'بازگشت',
  homeProfileIncomplete: 'تکمیل حساب کاربری',
  homeProfileLogout: 'خروج از حساب',
  homeProfileLogoutSubtitle: 'پایان نشست فعلی',
  homeGreeting: 'سلام {name} — تازه‌ترین‌ها را از اینجا دنبال کنید.',
  homeGreetingFallbackName: 'کاربر',

  // --- support conversations ---
  // support store, model and media labels
  supportDefaultDisplayName: 'پشتیبانی Nevaro',
  supportDefaultTicketTitle: 'تیکت',
  supportPeerTyping: 'در حال نوشتن...',
  supportNoMessages: 'بدون پیام',
  supportMessageDeleted: 'این پیام حذف شد',
  supportInvalidResponse: 'پاسخ سرور نامعتبر است.',
  supportRequestTimedOut: 'زمان ارتباط با سرور به پایان رسید.',
  supportRequestFailed: 'درخواست ناموفق بود.',
  supportAttachmentFailed: 'ارسال پیوست ناموفق بود.',
  mediaImageLabel: 'تصویر',
  mediaFileLabel: 'فایل',
  mediaVoiceLabel: 'پیام صوتی',
  // end of support store, model and media labels

  // --- personal folder ---
  personalFolderEmptyPreview: 'یادداشت‌ها و پیام‌های خودتان',

  // --- settings screens (notifications, chat, data and storage, storage usage) ---
  settingsScreensBack: 'بازگشت',
  settingsScreensSaveFailed: 'ذخیرهٔ تنظیم ناموفق بود.',
  // notifications
  notifSettingsTitle: 'اعلان‌ها',
  notifSettingsNote:
    'این تنظیمات برای پوش نوتیفیکیشن ذخیره می‌شوند و هنگام اتصال سرویس پوش اعمال می‌گردند.',
  notifSettingsPushTitle: 'پوش نوتیفیکیشن',
  notifSettingsPushOn: 'اعلان‌های فوری فعال است',
  notifSettingsPushOff: 'اعلان‌های فوری خاموش است',
  notifSettingsKindsSection: 'انواع اعلان',
  notifSettingsMessagesTitle: 'پیام‌ها',
  notifSettingsMessagesSubtitle: 'اعلان پیام‌های جدید',
  notifSettingsCallsTitle: 'تماس‌ها',
  notifSettingsCallsSubtitle: 'اعلان تماس ورودی',
  notifSettingsSoundSection: 'صدا و نشان',
  notifSettingsSoundTitle: 'صدا',
  notifSettingsSoundSubtitle: 'پخش صدای اعلان',
  notifSettingsVibrationTitle: 'لرزش',
  notifSettingsVibrationSubtitle: 'لرزش هنگام اعلان',
  notifSettingsBadgeTitle: 'نشان‌ها',
  notifSettingsBadgeSubtitle: 'عدد خوانده‌نشده روی آیکن اپ',
  notifSettingsPreviewTitle: 'پیش‌نمایش متن',
  notifSettingsPreviewSubtitle: 'نمایش متن پیام داخل اعلان',
  notifSettingsFooter: 'تغییرات همین‌جا ذخیره می‌شوند.',
  // chat look
  chatSettingsTitle: 'تنظیمات گفتگو',
  chatSettingsNightMode: 'حالت شب',
  chatSettingsOn: 'فعال است',
  chatSettingsOff: 'خاموش است',
  chatSettingsAnimations: 'انیمیشن‌ها',
  chatSettingsBackgroundSection: 'پس‌زمینه گفتگو',
  chatSettingsBackgroundDefault: 'پیش‌فرض',
  chatSettingsBackgroundSoft: 'ملایم',
  chatSettingsBackgroundDarkPattern: 'الگوی تیره',
  chatSettingsFooter: 'تغییرات بلافاصله اعمال می‌شوند.',
  // data and storage
  dataSettingsTitle: 'داده و حافظه',
  dataSettingsDiskSection: 'دیسک و شبکه',
  dataSettingsStorageRow: 'مصرف حافظه',
  dataSettingsInternetRow: 'مصرف اینترنت',
  dataSettingsInternetSubtitle: 'بعد از فعال‌سازی دانلود رسانه',
  dataSettingsNotMeasured: '—',
  dataSettingsAutoDownloadSection: 'دانلود خودکار عکس',
  dataSettingsOnMobile: 'با اینترنت موبایل',
  dataSettingsOnWifi: 'با وای‌فای',
  dataSettingsOnRoaming: 'در رومینگ',
  dataSettingsEnabled: 'فعال',
  dataSettingsDisabled: 'غیرفعال',
  dataSettingsReset: 'بازنشانی تنظیمات دانلود خودکار',
  dataSettingsGallerySection: 'ذخیره در گالری',
  dataSettingsGalleryPhotos: 'عکس‌ها',
  dataSettingsGalleryOn: 'روشن',
  dataSettingsGalleryOff: 'خاموش',
  dataSettingsFooter:
    'فعلاً فقط تنظیمات مربوط به عکس فعال است؛ ویدیو و فایل‌های سنگین بعداً اضافه می‌شوند.',
  dataSettingsResetDialogTitle: 'بازنشانی دانلود خودکار',
  dataSettingsResetDialogText: 'تنظیمات دانلود خودکار عکس به حالت پیش‌فرض برمی‌گردد.',
  dataSettingsResetDialogCancel: 'انصراف',
  dataSettingsResetDialogConfirm: 'بازنشانی',
  dataSettingsResetDone: 'تنظیمات دانلود خودکار بازنشانی شد',
  dataSettingsResetFailed: 'بازنشانی تنظیمات دانلود خودکار ناموفق بود.',
  // storage usage
  storageUsageTitle: 'مصرف حافظه',
  storageUsageNote: 'کش محلی تصاویر اپ که فعلاً روی دستگاه نگه داشته شده است.',
  storageUsageImages: 'عکس‌ها',
  storageUsageOther: 'سایر',
  storageUsagePercent: '{p}٪',
  storageUsageBelowOnePercent: '<۱٪',
  storageUsageClearing: 'در حال پاک‌سازی...',
  storageUsageClear: 'پاک کردن کش {size}',
  storageUsageCleared: 'کش تصاویر پاک شد',
  storageUsageFooter: 'عکس‌های پروفایل روی سرور می‌مانند و در صورت نیاز دوباره دریافت می‌شوند.',
  // end of settings screens
} as const;
