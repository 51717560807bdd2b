// The page's inline script elements and the policy sources that allow exactly them; run at build.

/** The text of every inline script element of a page, in page order (elements with a src are not inline). */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1]);
}

/** The Content-Security-Policy source that allows a script element with exactly this text. */
export async function scriptHashSource(text: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  return `'sha256-${btoa(String.fromCharCode(...digest))}'`;
}

/** The page without its inline script elements, for a build whose entry asks for everything itself. */
export function withoutBootstrap(html: string): string {
  return html.replace(/[ \t]*<script\b(?![^>]*\bsrc\s*=)[^>]*>[\s\S]*?<\/script>\n?/gi, '');
}
