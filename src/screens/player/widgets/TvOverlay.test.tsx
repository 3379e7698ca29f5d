// @vitest-environment happy-dom
// The TV overlay's buttons: what each one shows (tooltip, label, icon, size, test id) from the
// player's state, and that pressing any of them hands that control, and no other, to the player.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguage } from '../../../core/appLanguage';
import { AppStrings } from '../../../core/strings';
import { appLanguageProvider } from '../../../providers/app';
import { Container } from '../../../providers/container';
import { ProviderScope } from '../../../providers/react';
import type { NativePlayerState } from '../controllers/nativePlayerState';
import type { TvNativeControl } from '../utils/tvFocus';
import { TvOverlay } from './TvOverlay';
import { tvButtonFace, type TvButtonContext } from './tvOverlayButtons';

afterEach(cleanup);

const en = AppStrings.of('en');
/**
 * The plain case that the table's rows override. It has no `subtitleLabel` or `audioLabel`, so a
 * row without them tests the fallback text.
 */
const base: TvButtonContext = { strings: en, step: 10, playing: false, speedLabel: '1×' };

describe('tvButtonFace', () => {
  // Leaves the `label` key out for buttons that show just an icon. `toEqual` treats a missing key
  // and an undefined one alike, but a real label on such a button would still fail.
  const face = (tooltip: string, icon: string, size: number, testId: string, label?: string) =>
    label === undefined ? { tooltip, icon, size, testId } : { tooltip, label, icon, size, testId };
  // Each row is a test name, the control, what it changes in `base`, and the expected face. An
  // empty subtitle label has to fall back to "CC" just as a missing audio label falls back to
  // "Audio". The sizes follow the layout: 60 in the top row, 76 for rewind and forward, 96 for
  // play.
  const cases: Array<[string, TvNativeControl, Partial<TvButtonContext>, object]> = [
    ['back', 'back', {}, face('Back', 'back', 60, 'tv-back')],
    ['source', 'source', {}, face('Change Source', 'swap', 60, 'tv-source', 'Change Source')],
    ['subtitles with a track on', 'subtitles', { subtitleLabel: 'English' }, face('CC', 'closedCaptionSlim', 60, 'tv-subtitles', 'English')],
    ['subtitles off', 'subtitles', { subtitleLabel: '' }, face('CC', 'closedCaptionSlim', 60, 'tv-subtitles', 'CC')],
    ['audio with a track', 'audio', { audioLabel: 'Français' }, face('Audio', 'audio', 60, 'tv-audio', 'Français')],
    ['audio unnamed', 'audio', {}, face('Audio', 'audio', 60, 'tv-audio', 'Audio')],
    ['speed', 'speed', { speedLabel: '1.5×' }, face('Playback speed', 'speed', 60, 'tv-speed', '1.5×')],
    ['settings', 'settings', {}, face('Playback settings', 'tune', 60, 'tv-settings')],
    ['rewind by 10', 'rewind', {}, face('Rewind 10 seconds', 'rewind10', 76, 'tv-rewind')],
    ['rewind by 30', 'rewind', { step: 30 }, face('Rewind 30 seconds', 'rewind30', 76, 'tv-rewind')],
    ['play while paused', 'playPause', {}, face('Play', 'playRounded', 96, 'tv-play-pause')],
    ['pause while playing', 'playPause', { playing: true }, face('Pause', 'pause', 96, 'tv-play-pause')],
    ['forward by 10', 'forward', {}, face('Forward 10 seconds', 'forward10', 76, 'tv-forward')],
    ['forward by 30', 'forward', { step: 30 }, face('Forward 30 seconds', 'forward30', 76, 'tv-forward')],
  ];
  it.each(cases)('%s', (_name, control, context, expected) => {
    expect(tvButtonFace(control, { ...base, ...context })).toEqual(expected);
  });

  // The expected texts come from the Arabic table itself, so rewording a translation doesn't break
  // the test. The last check proves that the table really differs from English; otherwise a
  // fallback to English would pass unnoticed.
  it('names the buttons in the app language', () => {
    const ar = AppStrings.of('ar');
    expect(tvButtonFace('back', { ...base, strings: ar })?.tooltip).toBe(ar.t('back'));
    expect(tvButtonFace('source', { ...base, strings: ar })?.label).toBe(ar.t('changeSource'));
    expect(ar.t('back')).not.toBe('Back');
  });

  // `seekBar` is a control that can hold the focus but isn't drawn as a button, so callers have to
  // expect null from `tvButtonFace`.
  it('has no button for the seek bar', () => {
    expect(tvButtonFace('seekBar', base)).toBeNull();
  });
});

describe('TvOverlay', () => {
  // Renders the overlay on a hand-made state and returns the list that `activateTvControl` fills.
  // The list is empty at that point and grows with later clicks, so read it after pressing.
  async function renderOverlay(focused: TvNativeControl) {
    const pressed: TvNativeControl[] = [];
    // Holds a small part of the real state, hence the cast through `unknown`; if the overlay comes
    // to read another field, add it here. The source, subtitle and audio flags are all on so that
    // the whole set of buttons is drawn.
    const state = {
      focusedTvControl: focused,
      seekStep: 10,
      inputs: { playbackContext: { title: 'Dunes Remember' } },
      canChangeSource: true,
      hasSubtitleTracks: true,
      hasAudioChoice: true,
      subtitles: { activeSubtitle: () => undefined },
      activeAudioLabel: undefined,
      speedLabel: '1×',
      tvControlsVisible: true,
      activeStream: undefined,
      streamIndex: 0,
      activeSource: { quality: '' },
      settings: { hasSpecificQuality: false, videoQualityLabel: '' },
      activateTvControl: (control: TvNativeControl) => pressed.push(control),
    } as unknown as NativePlayerState;
    const container = new Container();
    container.overrideAsync(appLanguageProvider, async () => AppLanguage.byCode('en'));
    render(
      <ProviderScope container={container}>
        <TvOverlay state={state} value={null} />
      </ProviderScope>,
    );
    // Waits for the async language override to settle, so the queries run on the finished render.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    return pressed;
  }

  // Pairs each button with its test id. The focus check below walks this same list, so a new
  // button has to be added here to be covered by it.
  const buttons: Array<[TvNativeControl, string]> = [
    ['back', 'tv-back'],
    ['source', 'tv-source'],
    ['audio', 'tv-audio'],
    ['subtitles', 'tv-subtitles'],
    ['speed', 'tv-speed'],
    ['settings', 'tv-settings'],
    ['rewind', 'tv-rewind'],
    ['playPause', 'tv-play-pause'],
    ['forward', 'tv-forward'],
  ];
  // Runs once per button, with that button as the focused one. Comparing whole lists catches both
  // a missing call and an extra one: pressing rewind must leave exactly `['rewind']`.
  it.each(buttons)('%s: pressing it hands that control to the player, and only it shows focused', async (control, testId) => {
    const pressed = await renderOverlay(control);
    fireEvent.click(screen.getByTestId(testId));
    expect(pressed).toEqual([control]);
    // Collects the controls whose element has `data-focused="true"` and maps them back to their
    // names, so no focused button or two of them would fail as well.
    const focused = buttons.filter(([, id]) => screen.getByTestId(id).dataset.focused === 'true').map(([c]) => c);
    expect(focused).toEqual([control]);
  });

  it('draws the top row in logical order with back first, and the centre row as rewind, play, forward', async () => {
    await renderOverlay('playPause');
    // `querySelectorAll` returns elements in document order, so this checks the order in the
    // markup and not where the styles place the buttons on screen.
    const ids = (selector: string) => [...document.querySelectorAll(`${selector} button`)].map((b) => b.getAttribute('data-testid'));
    expect(ids('.kp-tv-overlay__top')).toEqual(['tv-back', 'tv-source', 'tv-audio', 'tv-subtitles', 'tv-speed', 'tv-settings']);
    expect(ids('.kp-tv-overlay__center')).toEqual(['tv-rewind', 'tv-play-pause', 'tv-forward']);
  });
});
