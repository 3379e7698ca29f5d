// The subtitle service's side of reading a playback reply: each subtitle entry's label and
// language read, its URLs planned (first URL, repair URL through the converting proxy), and one
// log line per track.

import { PlaybackSource, PlaybackSubtitle, type SubtitleEntry } from '../../models/playbackSource';
import { normalizeSubtitleLabel, subtitleUrlLanguageHints } from '../../models/subtitleLanguage';
import { subtitleFormatFrom, subtitleFormatFromUrl } from './subtitleUrlFormat';
import { logSubtitleTrack, subtitleUrlPlan } from './urlPlan';

export function planSubtitleTrack(entry: SubtitleEntry): PlaybackSubtitle {
  const { rawUrl, metadata, extra } = entry;
  const info = normalizeSubtitleLabel(entry.rawLabel, [...entry.hints, ...subtitleUrlLanguageHints(rawUrl)]);
  const declaredFormat = metadata ? subtitleFormatFrom(metadata, rawUrl) : subtitleFormatFromUrl(rawUrl);
  const plan = subtitleUrlPlan(rawUrl, info, declaredFormat, metadata);
  logSubtitleTrack(plan.finalUrl, info, plan.originUrl, plan.proxyUsed, extra.sourceName, info.title);
  return PlaybackSubtitle.create({
    url: plan.finalUrl,
    label: info.label,
    language: info.language === 'und' ? '' : info.language,
    originUrl: plan.originUrl,
    repairUrl: plan.repairUrl,
    format: plan.format ?? subtitleFormatFromUrl(rawUrl) ?? 'vtt',
    sourceName: extra.sourceName,
    releaseName: extra.releaseName,
    md5: extra.md5,
    proxyUsed: plan.proxyUsed,
    needsEncodingRepair: plan.needsEncodingRepair,
    hearingImpaired: extra.hearingImpaired ?? false,
    isDefault: extra.isDefault ?? false,
  });
}

/** The backend's playback reply, read with every subtitle track planned. */
export function readPlaybackReply(json: unknown): PlaybackSource {
  return PlaybackSource.fromJson(json, planSubtitleTrack);
}
