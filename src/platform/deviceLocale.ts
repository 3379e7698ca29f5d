// The device's preferred language, as the browser reports it.

export function deviceLocale(): string | null {
  const nav = typeof navigator !== 'undefined' ? navigator : undefined;
  return nav?.language || nav?.languages?.[0] || null;
}

/** The bare language code of the device locale ("pt" for "pt-BR"), or none. */
export function deviceLanguageCode(): string | null {
  const locale = deviceLocale();
  if (!locale) return null;
  const code = locale.split(/[-_]/)[0]!.trim().toLowerCase();
  return code || null;
}
