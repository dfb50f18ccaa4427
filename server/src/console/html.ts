/** Escapes text for HTML element content and quoted attribute values. */
export function esc(value: unknown): string {
  // The ampersand goes first; done later it would turn the "&lt;" made from "<" into "&amp;lt;".
  // Null and undefined give empty text, while 0 and false are printed.
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const timeFormat = new Intl.DateTimeFormat('fa-IR', {
  timeZone: 'Asia/Tehran',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
});

/**
 * Takes milliseconds since the epoch. Only null gives the dash; 0 is formatted as a real date.
 */
export function faTime(ms: number | null): string {
  return ms === null ? '—' : timeFormat.format(new Date(ms));
}

/**
 * The title is escaped here, but the body goes in as it is, so callers must pass markup whose
 * values already went through esc. Without signedIn the navigation is left out.
 */
export function page(
  title: string,
  body: string,
  options: { signedIn?: boolean; script?: boolean } = {},
): string {
  const nav = options.signedIn
    ? `<nav class="top">
  <a href="/console">تیکت‌ها</a>
  <a href="/console/settings">تنظیمات</a>
  <a href="/console/logs">گزارش‌های برنامه</a>
  <form method="post" action="/console/logout" class="inline"><button type="submit" class="link">خروج</button></form>
</nav>`
    : '';
  return `<!doctype html>
<html lang="fa" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)} · کنسول پشتیبانی</title>
<link rel="stylesheet" href="/console/assets/console.css">
${options.script ? '<script src="/console/assets/console.js" defer></script>' : ''}
</head>
<body>
<header><h1>کنسول پشتیبانی Nevaro</h1>${nav}</header>
<main>
<h2>${esc(title)}</h2>
${body}
</main>
</body>
</html>`;
}
