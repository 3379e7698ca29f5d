/*
 * Drives SpeedAndAudio against a fake controller that records each command as a short string, so
 * the tests can check both which commands were sent and their order. The build helper wires the
 * callbacks to local variables: saved audio choices go into an array and speed changes into a
 * counter. Speed changes and the viewer's audio choice are checked straight after the call, while
 * the choice before the first frame is awaited because it reads the remembered track first.
 */
import { describe, expect, it } from 'vitest';
import type { VideoAudioTrack } from '../../../../platform/video/types';
import type { AudioTrackOption } from '../../../../services/player/playerComfort';
import { SpeedAndAudio } from './speedAndAudio';
import { FakeVideoController } from '../../../../platform/video/testing';

const track = (language: string, active = false, role = 'main'): VideoAudioTrack => ({ language, role, active }) as VideoAudioTrack;

function build(options: { remembered?: AudioTrackOption; preferred?: string; tracks?: VideoAudioTrack[] } = {}) {
  const controller = new FakeVideoController();
  controller.tracks = options.tracks ?? [];
  const saved: string[] = [];
  let speedChanges = 0;
  const part = new SpeedAndAudio({
    controller: () => controller,
    titleKey: () => 'movie:7',
    preferredAudio: () => options.preferred ?? 'auto',
    originalLanguage: () => 'en',
    audioChoices: {
      load: async () => options.remembered,
      save: async (key, choice) => void saved.push(`${key} ${choice.language}`),
    },
    speedChanged: () => void speedChanges++,
    changed: () => {},
  });
  // The count is handed out as a function, since a plain number would be copied here and stay at
  // 0.
  return { part, controller, saved, speedChanges: () => speedChanges };
}

describe('SpeedAndAudio', () => {
  it('applies speeds on the list, ignores others, and steps along the list', () => {
    const { part, controller, speedChanges } = build();
    part.setSpeed(1.5);
    // 3 is not on the list, so it reaches neither the controller nor the counter; the step then
    // goes from 1.5 to 2, which makes two changes.
    part.setSpeed(3);
    part.stepSpeed(1);
    expect([part.speed, part.speedLabel, speedChanges()]).toEqual([2, '2×', 2]);
    expect(controller.calls).toEqual(['rate 1.5', 'rate 2']);
    const choice = part.speedChoice();
    expect(choice.labels[choice.activeIndex]).toBe('2×');
  });

  // Every row starts with "rate 1" because the speed is set before the tracks are looked at. In
  // the last row the choice has the same key as the active track, so no audio command follows.
  it.each([
    ['the remembered track first', { remembered: { language: 'fr', role: 'main' }, preferred: 'de' }, ['rate 1', 'audio fr']],
    ['else the preferred language', { preferred: 'de' }, ['rate 1', 'audio de']],
    ['nothing when the heard track is already the one', { preferred: 'en' }, ['rate 1']],
  ])('chooses the audio before the first frame: %s', async (_name, options, calls) => {
    const { part, controller } = build({ ...options, tracks: [track('en', true), track('fr'), track('de')] });
    await part.prepare(controller);
    expect(controller.calls).toEqual(calls);
  });

  it("hears the viewer's choice at once and remembers it for the title; one track offers no choice", () => {
    const { part, controller, saved } = build({ tracks: [track('en', true), track('fr')] });
    const choice = part.audioChoice()!;
    expect(choice.labels).toHaveLength(2);
    choice.apply(1);
    expect(controller.calls).toEqual(['audio fr']);
    // No wait is needed: the fake's save pushes its entry before its promise is returned.
    expect(saved).toEqual(['movie:7 fr']);
    expect(part.activeAudioLabel).toBe(choice.labels[1]);
    controller.tracks = [track('en', true)];
    expect([part.audioChoice(), part.hasAudioChoice]).toEqual([null, false]);
  });
});
