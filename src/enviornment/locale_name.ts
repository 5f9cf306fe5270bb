// The platform's locale name in the "language_COUNTRY" form, such as "zh_CN".
export function platformLocaleName(): string {
  const tag =
    (typeof navigator !== 'undefined' && navigator.language) || Intl.DateTimeFormat().resolvedOptions().locale || 'en-US';
  return tag.replace(/-/g, '_');
}
