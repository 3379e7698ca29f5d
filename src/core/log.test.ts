/*
 * Checks that the diagnostic switch stops a line before it reaches the capturing sink; the switch
 * is module-wide state, so it is set back to true after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog, isDiagnosticLogging, log, setDiagnosticLogging } from './log';

afterEach(() => setDiagnosticLogging(true));

describe('debug log', () => {
  it('is on outside a release build; switched off it drops lines, switched on again it lets them through', () => {
    expect(isDiagnosticLogging()).toBe(true);
    const captured = captureLog();
    setDiagnosticLogging(false);
    log('[KavoTV] dropped');
    setDiagnosticLogging(true);
    log('[KavoTV] kept');
    captured.stop();
    expect(captured.lines).toEqual(['[KavoTV] kept']);
  });
});
