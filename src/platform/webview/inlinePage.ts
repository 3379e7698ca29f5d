// The markup an inline page is loaded with: its policy, its base URL and the handler bridge go in
// front of the owner's page. Pure text in, text out.
//
// The policy is what keeps such a page a shell of ours: scripts run only with this load's nonce
// and frames show only the sources the owner names, so the browser itself refuses a navigation of
// the provider's frame to anywhere else, even when that frame is on another origin and no hook of
// the view can see it.

/** The handler bridge for inline pages, written before the page's own markup. */
function bridgeShim(channel: string, parentOrigin: string, nonce: string): string {
  const c = JSON.stringify(channel).replace(/</g, '\\u003c');
  const o = JSON.stringify(parentOrigin).replace(/</g, '\\u003c');
  return (
    `<script nonce="${nonce}">(function(){var c=` +
    c +
    ',o=' +
    o +
    ';window.kavoWebView={callHandler:function(n){' +
    'var a=Array.prototype.slice.call(arguments,1);parent.postMessage({kavoWebViewChannel:c,handler:n,args:a},o);}};})();</script>'
  );
}

/**
 * The policy of an inline page. Styles stay inline (the pages and the injected full-screen rule
 * carry style blocks); nothing else loads but the frames named.
 */
function inlinePagePolicy(nonce: string, frameSources: readonly string[] = []): string {
  const frames = frameSources.length > 0 ? frameSources.join(' ') : "'none'";
  return [
    "default-src 'none'",
    `script-src 'nonce-${nonce}'`,
    "style-src 'unsafe-inline'",
    'img-src data:',
    `frame-src ${frames}`,
    `child-src ${frames}`,
    "form-action 'none'",
  ].join('; ');
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Puts the policy, the base URL and the bridge in front of an inline page, after its doctype. */
export function withBaseAndBridge(
  html: string,
  baseUrl: string,
  channel: string,
  parentOrigin: string,
  nonce: string,
  frameSources: readonly string[] = [],
): string {
  const policy = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(inlinePagePolicy(nonce, frameSources))}">`;
  const head = `${policy}<base href="${escapeAttribute(baseUrl)}">${bridgeShim(channel, parentOrigin, nonce)}`;
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  if (doctype) return doctype[0] + head + html.slice(doctype[0].length);
  return head + html;
}
