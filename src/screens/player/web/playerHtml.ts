// The phone player's inline wrapper page and the texts the players evaluate in their pages.
// Pure text building: no DOM.

import wrapperPageFunction from './scripts/wrapperPage.js?raw';
import pageVideosFunction from './scripts/pageVideos.js?raw';
import pauseScript from './scripts/pauseScript.js?raw';
import tvBridgeFunction from './scripts/tvBridge.js?raw';
import tvFullscreenScript from './scripts/tvFullscreen.js?raw';
import providerTvRemotePage from './scripts/providerTvRemote.js?raw';
import { PROVIDER_REMOTE_KEYS } from './remoteKeys';
import type { WebPlayerSettings } from './types';

export { pauseScript, tvFullscreenScript };

/** The TV bridge, called with its own copy of the page video helpers. */
export const tvBridgeScript = `${tvBridgeFunction.trim()}(${pageVideosFunction.trim()});`;

/** The provider remote script, called with the key table it shares with the app. */
export const providerTvRemoteScript = `${providerTvRemotePage.trim()}(${JSON.stringify(PROVIDER_REMOTE_KEYS)});`;

/** The page that replaces the provider's on teardown, so that its audio goes away. */
export const BLANK_PAGE = '<!doctype html><html><body></body></html>';

/** Escapes a text for a double-quoted HTML attribute (and for element content). */
function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/'/g, '&#39;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The seek step as written into the page script: a plain non-negative integer, never text. */
function seekStepLiteral(seconds: number): string {
  return String(Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds) : 10);
}

/** The phone wrapper page's script for a seek step, with its own copy of the page video helpers. */
export function wrapperPageScript(seekSeconds: number): string {
  return `${wrapperPageFunction.trim()}(${seekStepLiteral(seekSeconds)}, ${pageVideosFunction.trim()});`;
}

/**
 * What a shell page needs from the web view that shows it: the nonce of this load (its inline
 * script must carry it, the page's policy allows no other) and the sandbox of the provider's frame.
 */
export interface ShellOptions {
  readonly nonce?: string;
  readonly frameSandbox?: string;
}

const nonceAttribute = (nonce: string | undefined) => (nonce ? ` nonce="${escapeHtml(nonce)}"` : '');
const sandboxAttribute = (sandbox: string | undefined) => (sandbox !== undefined ? ` sandbox="${escapeHtml(sandbox)}"` : '');

export function playerHtml(embedUrl: string, settings: WebPlayerSettings, shell: ShellOptions = {}): string {
  const subtitles = settings.subtitlesEnabled ? 'on' : 'off';
  return [
    '<!doctype html>',
    '<html>',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">',
    '<style>',
    'html, body { position: fixed; inset: 0; width: 100vw; height: 100vh; margin: 0; padding: 0; border: 0;',
    '  background: #000; overflow: hidden; overscroll-behavior: none; }',
    '#vidapi-frame { position: fixed; inset: 0; width: 100vw !important; height: 100vh !important;',
    '  min-width: 100vw !important; min-height: 100vh !important; margin: 0 !important; padding: 0 !important;',
    '  border: 0 !important; display: block; background: #000; object-fit: fill !important; }',
    '</style>',
    '</head>',
    '<body>',
    `<iframe id="vidapi-frame" src="${escapeHtml(embedUrl)}" data-quality="${escapeHtml(settings.videoQuality)}"` +
      ` data-subtitles="${subtitles}" data-subtitle-language="${escapeHtml(settings.subtitleLanguage)}"` +
      ' allow="autoplay; fullscreen; encrypted-media; picture-in-picture" allowfullscreen' +
      ` referrerpolicy="origin-when-cross-origin"${sandboxAttribute(shell.frameSandbox)}></iframe>`,
    `<script${nonceAttribute(shell.nonce)}>${wrapperPageScript(settings.seekSeconds)}</script>`,
    '</body>',
    '</html>',
  ].join('\n');
}

/**
 * The TV provider player's shell: the provider's page in one full-screen frame, and nothing
 * else. It carries no script of its own; the app reaches the frame by posting to it.
 */
export function providerShellHtml(embedUrl: string, shell: ShellOptions = {}): string {
  return [
    '<!doctype html>',
    '<html>',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<style>',
    'html, body { position: fixed; inset: 0; margin: 0; padding: 0; border: 0; background: #000; overflow: hidden; }',
    '#kavo-provider-frame { position: fixed; inset: 0; width: 100vw; height: 100vh; border: 0; display: block; background: #000; }',
    '</style>',
    '</head>',
    '<body>',
    `<iframe id="kavo-provider-frame" src="${escapeHtml(embedUrl)}" allow="autoplay; fullscreen; encrypted-media; picture-in-picture"` +
      ` allowfullscreen referrerpolicy="origin-when-cross-origin"${sandboxAttribute(shell.frameSandbox)}></iframe>`,
    '</body>',
    '</html>',
  ].join('\n');
}

/** "window.kavoRemoteCommand && window.kavoRemoteCommand(<command>, <details>);" */
export function remoteCommandScript(command: string, details: Record<string, unknown> = {}): string {
  return `window.kavoRemoteCommand && window.kavoRemoteCommand(${JSON.stringify(command)}, ${JSON.stringify(details)});`;
}

/** The TV provider player's command text. */
export function providerRemoteCommandScript(command: string, options: Record<string, unknown> = {}): string {
  return `window.__kavoProviderTvRemote && window.__kavoProviderTvRemote(${JSON.stringify(command)}, ${JSON.stringify(options)});`;
}
