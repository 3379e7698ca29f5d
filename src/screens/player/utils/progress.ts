// When the native player writes watch progress: at most every 10 s of position, at once when
// forced, never without a known duration.

const PROGRESS_SAVE_STEP_SECONDS = 10;

/**
 * The whole-second position and duration to save, or null when nothing is saved. A position
 * before the last saved one counts as less than a step and is only saved when forced.
 */
export function progressToSave(
  positionSeconds: number,
  durationSeconds: number,
  lastSavedSecond: number,
  force: boolean,
): { position: number; duration: number } | null {
  const position = Math.trunc(positionSeconds);
  const duration = Math.trunc(durationSeconds);
  if (!Number.isFinite(duration) || duration < 1 || !Number.isFinite(position)) return null;
  if (!force && position - lastSavedSecond < PROGRESS_SAVE_STEP_SECONDS) return null;
  return { position, duration };
}

/** Seek target for a relative step: never below 0, never past a known duration. */
export function seekTarget(position: number, offset: number, duration: number): number {
  let target = Math.max(0, position + offset);
  if (duration > 0) target = Math.min(target, duration);
  return target;
}
