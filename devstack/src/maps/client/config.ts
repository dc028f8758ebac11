// What the page asked for in the script's own address: key, libraries, language and callback.

function ownScript(): HTMLScriptElement | undefined {
  const current = document.currentScript;
  if (current instanceof HTMLScriptElement) return current;
  return Array.from(document.getElementsByTagName('script')).find((s) => /\/maps\/api\/js(\?|$)/.test(s.src));
}

const script = ownScript();
const scriptUrl = new URL(script ? script.src : '/maps/api/js', location.href);
const query = scriptUrl.searchParams;

export const LANGUAGE = query.get('language') || navigator.language || 'en';
export const LIBRARIES = (query.get('libraries') || '')
  .split(',')
  .map((s) => s.trim())
  .filter(Boolean);
export const KEY = query.get('key');
export const CALLBACK = query.get('callback');
/** Where the web services live: the script's own address without its last "/js". */
export const API_BASE = scriptUrl.origin + scriptUrl.pathname.replace(/\/js\/?$/, '');
