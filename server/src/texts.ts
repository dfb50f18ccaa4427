// Every text the server shows to people, in one place.

const persianDigits = '۰۱۲۳۴۵۶۷۸۹';

/**
 * Swaps the ASCII digits one at a time and leaves other characters alone, so 45 becomes "۴۵" while
 * a sign or decimal point passes through unchanged. The pattern matches just 0 to 9, which are
 * valid indexes into the digit string; the fallback to d is there for the type checker.
 */
export function faDigits(value: number | string): string {
  return String(value).replace(/[0-9]/g, (d) => persianDigits[Number(d)] ?? d);
}

/** A wait in the largest unit that fits, rounded up: "۴۵ ثانیه", "۱۲ دقیقه", "۲۳ ساعت". */
export function waitLabel(seconds: number): string {
  // The lower bound of 1 keeps a zero or negative wait from reading as "0 seconds". Rounding comes
  // after the unit is chosen, so 59.5 is shown as 60 seconds and not as a minute.
  if (seconds < 60) return `${faDigits(Math.max(1, Math.ceil(seconds)))} ثانیه`;
  // Rounding up means that someone who waits as long as the label says is not too early: 61
  // seconds reads as 2 minutes, and 3599 as 60 minutes.
  if (seconds < 3600) return `${faDigits(Math.ceil(seconds / 60))} دقیقه`;
  // Hours are the largest unit, so a full day of 86400 seconds reads as 24 hours.
  return `${faDigits(Math.ceil(seconds / 3600))} ساعت`;
}

/**
 * Entries are plain strings, or functions where a number belongs inside the sentence. The limits
 * quoted in the sentences are fixed words, not built from the constants that enforce them, so a
 * change to a limit such as maxBody in tickets.ts needs the matching sentence changed too.
 */
export const texts = {
  notFound: 'مورد درخواستی یافت نشد.',
  routeNotFound: 'مسیر درخواستی یافت نشد.',
  invalidRequest: 'درخواست نامعتبر است.',
  invalidJson: 'بدنهٔ درخواست JSON معتبر نیست.',
  unsupportedMedia: 'نوع محتوای درخواست پشتیبانی نمی‌شود.',
  payloadTooLarge: 'حجم درخواست بیش از حد مجاز است.',
  serverError: 'خطای داخلی سرور. لطفاً دوباره تلاش کنید.',
  validationFailed: 'اطلاعات واردشده معتبر نیست.',
  unauthorized: 'نشست ورود معتبر نیست. لطفاً دوباره وارد شوید.',
  // Takes raw seconds and leaves the unit to waitLabel: 90 seconds is announced as 2 minutes.
  tryAgainIn: (seconds: number) =>
    `تعداد درخواست‌ها بیش از حد مجاز است. لطفاً ${waitLabel(seconds)} دیگر دوباره تلاش کنید.`,
  requestTimeout: 'ارسال درخواست بیش از حد طول کشید. لطفاً دوباره تلاش کنید.',
  tooManyRequests: 'تعداد درخواست‌ها بیش از حد مجاز است. کمی بعد دوباره تلاش کنید.',

  mobileInvalid: 'شماره موبایل معتبر نیست. شماره را با ۰۹ و ۱۱ رقم وارد کنید.',
  otpSent: 'کد تأیید ارسال شد.',
  // Stays in seconds however long the wait is and does no rounding, so the caller has to pass a
  // whole number.
  otpResendWait: (seconds: number) =>
    `برای دریافت کد جدید ${faDigits(seconds)} ثانیه دیگر صبر کنید.`,
  codeInvalidFormat: 'کد تأیید باید ۵ رقم باشد.',
  codeMissing: 'کد تأییدی برای این شماره فعال نیست. دوباره کد دریافت کنید.',
  codeExpired: 'کد تأیید منقضی شده است. دوباره کد دریافت کنید.',
  codeWrong: 'کد تأیید نادرست است.',
  codeTooManyTries: 'تعداد تلاش‌های ناموفق زیاد بود و کد باطل شد. دوباره کد دریافت کنید.',
  signedIn: 'ورود با موفقیت انجام شد.',

  nameTooLong: 'این مقدار حداکثر ۵۰ کاراکتر است.',
  usernameInvalid: 'نام کاربری باید ۳ تا ۳۲ کاراکتر از حروف کوچک انگلیسی، رقم یا _ باشد.',
  usernameTaken: 'این نام کاربری قبلاً گرفته شده است.',
  usernameAvailable: 'این نام کاربری در دسترس است.',
  usernameYours: 'این نام کاربری متعلق به خودتان است.',
  usernameOptional: 'نام کاربری اختیاری است.',
  bioTooLong: 'بیو حداکثر ۱۴۰ کاراکتر است.',
  profileSaved: 'اطلاعات حساب ذخیره شد.',
  defaultUserName: 'کاربر',
  avatarMissing: 'تصویری برای آپلود ارسال نشد.',
  avatarType: 'فقط تصویر JPEG، PNG یا WebP پذیرفته می‌شود.',
  avatarTooLarge: 'حجم تصویر پروفایل حداکثر ۵ مگابایت است.',
  avatarSaved: 'عکس پروفایل به‌روزرسانی شد.',
  defaultDeviceName: 'دستگاه',
  sessionNotFound: 'این دستگاه یافت نشد.',
  sessionRevoked: 'دسترسی دستگاه لغو شد.',

  ticketNotFound: 'تیکت یافت نشد.',
  messageNotFound: 'پیام یافت نشد.',
  titleRequired: 'عنوان را وارد کنید.',
  titleTooLong: 'عنوان حداکثر ۱۲۰ کاراکتر است.',
  bodyRequired: 'متن پیام را وارد کنید.',
  bodyTooLong: 'متن پیام حداکثر ۴۰۰۰ کاراکتر است.',
  captionTooLong: 'توضیح پیوست حداکثر ۱۰۰۰ کاراکتر است.',
  kindInvalid: 'نوع پیام معتبر نیست.',
  replyInvalid: 'پیامی که به آن پاسخ می‌دهید در این گفتگو نیست.',
  durationInvalid: 'مدت پیام صوتی معتبر نیست.',
  attachmentMissing: 'فایل پیوست ارسال نشد.',
  attachmentTooLarge: 'حجم فایل پیوست حداکثر ۲ مگابایت است.',
  attachmentNotImage: 'فایل انتخاب‌شده تصویر معتبری نیست.',
  attachmentNotAudio: 'فایل انتخاب‌شده صدای معتبری نیست.',
  editNotAllowed: 'فقط پیام‌های متنی خودتان را می‌توانید ویرایش کنید.',
  deleteNotAllowed: 'فقط پیام‌های خودتان را می‌توانید برای همه حذف کنید.',
  scopeInvalid: 'دامنهٔ حذف باید self یا everyone باشد.',
  activeInvalid: 'مقدار active باید true یا false باشد.',
  afterIdInvalid: 'شناسهٔ after_id معتبر نیست.',
  beforeIdInvalid: 'شناسهٔ before_id معتبر نیست.',
  defaultStatusLabel: 'در حال بررسی',
  defaultSupportName: 'پشتیبانی Nevaro',
  deletedMessage: 'این پیام حذف شد',
  imagePreview: 'تصویر',
  filePreview: 'فایل',
  voicePreview: 'پیام صوتی',

  logInvalid: 'گزارش ارسالی معتبر نیست.',
  logStored: 'گزارش ثبت شد.',

  justNow: 'همین حالا',
  // The three "ago" texts print the count they are given; choosing the unit and rounding are up to
  // the caller.
  minutesAgo: (n: number) => `${faDigits(n)} دقیقه پیش`,
  hoursAgo: (n: number) => `${faDigits(n)} ساعت پیش`,
  daysAgo: (n: number) => `${faDigits(n)} روز پیش`,
  unknownTime: 'نامشخص',
} as const;
