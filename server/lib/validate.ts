// Strict readers for path and query values: anything unexpected is a 400, never a crash.
import { badRequest } from './errors';

type Query = Record<string, unknown>;

/**
 * Shared first step of the optional readers: undefined means the parameter is absent, while a
 * repeated one such as ?page=1&page=2 arrives as an array and is refused rather than one value
 * being picked.
 */
function single(q: Query, name: string): string | undefined {
  const v = q[name];
  if (v === undefined) return undefined;
  if (Array.isArray(v)) throw badRequest(`${name} must be given once`);
  if (typeof v !== 'string') throw badRequest(`${name} is invalid`);
  return v;
}

/** A decimal id of 1..2^31-1, as the catalogue uses in paths. */
export function idParam(value: unknown, name = 'id'): number {
  // Number alone would accept "1e3", "0x10" or " 5 ", so the digits are checked first. Ten digits
  // can still reach 9999999999, hence the range test after it.
  if (typeof value !== 'string' || !/^[0-9]{1,10}$/.test(value)) throw badRequest(`${name} must be a positive integer`);
  const n = Number(value);
  if (n < 1 || n > 2147483647) throw badRequest(`${name} must be a positive integer`);
  return n;
}

/** Season and episode numbers (0 allowed for specials). */
export function numberParam(value: unknown, name: string, min = 0, max = 10000): number {
  if (typeof value !== 'string' || !/^[0-9]{1,6}$/.test(value)) throw badRequest(`${name} must be an integer`);
  const n = Number(value);
  if (n < min || n > max) throw badRequest(`${name} must be between ${min} and ${max}`);
  return n;
}

/**
 * An empty value counts as absent, so ?year= gives undefined. Spaces around the digits are
 * tolerated, and min and max are both allowed values.
 */
export function optionalInt(q: Query, name: string, min: number, max: number): number | undefined {
  const v = single(q, name);
  if (v === undefined || v === '') return undefined;
  if (!/^-?[0-9]{1,9}$/.test(v.trim())) throw badRequest(`${name} must be an integer`);
  const n = Number(v.trim());
  if (n < min || n > max) throw badRequest(`${name} must be between ${min} and ${max}`);
  return n;
}

/**
 * The text is returned untrimmed, and a length of exactly maxLength passes.
 */
export function optionalString(q: Query, name: string, maxLength = 200): string | undefined {
  const v = single(q, name);
  if (v === undefined || v === '') return undefined;
  if (v.length > maxLength) throw badRequest(`${name} is too long`);
  return v;
}

/**
 * Matching is exact, including case. The membership test is what justifies the cast to T, and the
 * error reply lists the allowed values to the client.
 */
export function optionalEnum<T extends string>(q: Query, name: string, allowed: readonly T[]): T | undefined {
  const v = single(q, name);
  if (v === undefined || v === '') return undefined;
  if (!(allowed as readonly string[]).includes(v)) throw badRequest(`${name} must be one of ${allowed.join(', ')}`);
  return v as T;
}

/** Catalogue language tags such as "fr-FR", "ar-SA", "en"; anything else is a 400. */
export function optionalLanguage(q: Query, name = 'language'): string | undefined {
  const v = single(q, name);
  if (v === undefined || v === '') return undefined;
  // At most one subtag is accepted: "pt_BR" passes and keeps its underscore and case, while
  // "zh-Hant-TW" is refused.
  if (!/^[A-Za-z]{2,3}([-_][A-Za-z0-9]{2,8})?$/.test(v)) throw badRequest(`${name} must be a language tag such as en-US`);
  return v;
}

/**
 * Only a missing or empty page becomes 1; 0 or 1001 is a 400, not clamped.
 */
export function pageParam(q: Query): number {
  return optionalInt(q, 'page', 1, 1000) ?? 1;
}
