import { createHash } from "node:crypto";
import type { Plugin } from "vite";
import { home } from "../src/core/l10n/home";
import { shared } from "../src/core/l10n/shared";
import { startAndSignIn } from "../src/core/l10n/start-and-sign-in";
import { accents } from "../src/ui/theme/tones";

// The first frame, drawn by the page itself before any script has arrived: on a slow link the
// entry chunk takes about a second, and until it has run the page would be blank. The root path
// shows the top of the sign-in page, or the home page's heading when a session is stored, in the
// saved language and direction, at exactly the place and size React draws them; React's first
// render replaces it (the shell lives inside #root). It is hidden from assistive technology: the
// real page comes moments later and must be the only one read.

// The theme's font stack without its web font. Asking for the web font here would start its files
// downloading beside the entry chunk, on the same slow link, and put the console's own frame off
// by as long; the console's first frame draws in this same fallback (the font swaps in later), so
// the two match and the console's copy is no larger paint than the shell's.
const FONT = 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif';

/**
 * Picks what the shell shows before the body is parsed: the language saved by the console
 * (`gp_lang`), and whether supabase-js holds a session ("sb-…-auth-token"). With a session it
 * starts fetching the files a signed-in start needs beside the first chunk (the data client and
 * the later tables, and on the home address the home screen's chunk), which the build names in
 * `<meta name="tendly-signed-in">` and `<meta name="tendly-home">` (build/route-chunks.ts): else
 * each is asked for only once the file before it has arrived and run. Constant text, so the
 * Content-Security-Policy allows it by its hash.
 */
export const SHELL_SCRIPT =
  '(function(){var h=document.documentElement,v="signin",d=document;try{var s=localStorage;' +
  'if(s.getItem("gp_lang")==="en"){h.lang="en";h.dir="ltr"}' +
  'for(var i=0;i<s.length;i++){var k=s.key(i);if(k&&/^sb-.+-auth-token$/.test(k)){v="home";break}}}catch(e){}' +
  "function p(n){var m=d.querySelector('meta[name=\"'+n+'\"]');if(!m)return;var l=m.content.split(\" \");" +
  'for(var j=0;j<l.length;j++)if(l[j]){var e=d.createElement("link");e.rel="modulepreload";e.crossOrigin="";e.href=l[j];d.head.appendChild(e)}}' +
  'if(v==="home"){p("tendly-signed-in");if(location.pathname==="/")p("tendly-home")}' +
  'if(location.pathname!=="/")v="none";h.setAttribute("data-shell",v);' +
  'h.setAttribute("data-shell-am",new Date().getHours()<12?"1":"0")})();';

/** The CSP source that allows the shell's script and nothing else inline. */
export const SHELL_SCRIPT_SOURCE = `'sha256-${createHash("sha256").update(SHELL_SCRIPT).digest("base64")}'`;

type Text = { ar: string; en: string };

function text(table: Readonly<Record<string, unknown>>, key: string): Text {
  const ar = table[key];
  if (typeof ar !== "string" || !ar) throw new Error(`the app shell's text "${key}" has no Arabic entry`);
  return { ar, en: key };
}

const esc = (s: string) =>
  s.replaceAll("&", "&amp;").replaceAll("<", "&lt;").replaceAll(">", "&gt;").replaceAll('"', "&quot;");

/** Both languages of one text; the saved language's is shown. */
const both = (t: Text) => `<span class="ts-ar">${esc(t.ar)}</span><span class="ts-en">${esc(t.en)}</span>`;

// Light and dark: the colour roles the theme uses for the same parts.
const STYLE = `
#ts{display:none;font-family:${FONT};font-size:.9375rem;line-height:1.5;color:#1B1A33;-webkit-font-smoothing:antialiased}
html[data-shell=signin] #ts,html[data-shell=home] #ts{display:block}
html[data-shell=signin] #ts .ts-home,html[data-shell=home] #ts .ts-signin{display:none}
html[lang=en] #ts .ts-ar,html:not([lang=en]) #ts .ts-en{display:none}
html[data-shell-am="1"] #ts .ts-pm,html:not([data-shell-am="1"]) #ts .ts-am{display:none}
#ts .ts-page{min-height:100dvh;display:flex;flex-direction:column}
#ts .ts-hero{position:relative;margin-bottom:40px}
#ts .ts-band{position:relative;height:calc(216px + env(safe-area-inset-top, 0px));overflow:hidden;background:linear-gradient(135deg, ${accents.brandFrom}, ${accents.brandTo})}
#ts .ts-tagline{position:absolute;inset-inline:20px;bottom:62px;margin:0;text-align:center;color:rgba(255,255,255,.95);font-size:15px;font-weight:600;line-height:1.3}
#ts .ts-tile{position:absolute;left:50%;bottom:-40px;width:80px;height:80px;margin-left:-40px;box-sizing:border-box;border-radius:24px;background:#FFFFFF;border:1.5px solid #E6E4F5;box-shadow:0 1px 2px rgba(27,26,51,.039),0 16px 32px -14px rgba(79,70,229,.3)}
#ts .ts-col{flex:1;width:100%;max-width:480px;margin:0 auto;box-sizing:border-box;padding:0 24px}
#ts .ts-title{margin:18px 0 0;text-align:center;font-size:1.75rem;font-weight:700;line-height:1.2;letter-spacing:-.5px}
#ts .ts-sub{margin:0 0 24px;text-align:center;font-size:.875rem;line-height:1.5;color:#6B6A8A}
#ts .ts-main{max-width:560px;margin:0 auto;padding:calc(env(safe-area-inset-top, 0px) + 16px) 20px 32px;box-sizing:border-box}
#ts .ts-header{display:flex;align-items:center;gap:10px;margin-bottom:20px}
#ts .ts-lines{flex:1;min-width:0;font-size:0}
#ts .ts-greeting{font-size:14px;font-weight:600;color:#6B6A8A}
#ts .ts-button{flex:none;width:44px;height:44px;box-sizing:border-box;border-radius:14px;background:#FFFFFF;border:1.5px solid #E6E4F5}
#ts .ts-h1{display:inline;margin:0;font-size:26px;font-weight:700;letter-spacing:-.4px;line-height:1.2}
@media (prefers-color-scheme: dark){
#ts{color:#F4F3FF}
#ts .ts-tile,#ts .ts-button{background:#1A1930;border-color:#2A2945}
#ts .ts-sub,#ts .ts-greeting{color:#9E9CBF}
}`;

/** The shell's markup and style, with its texts from the translation tables. */
export function shellMarkup(): { style: string; body: string } {
  const tagline = text(startAndSignIn, "Peace of mind for you, and fun for your child");
  const brand = text(shared, "Zorvel");
  const console_ = text(startAndSignIn, "Parent console");
  const morning = text(home, "Good morning");
  const evening = text(home, "Good evening");
  const family = text(home, "My family");
  const body =
    `<div id="ts" aria-hidden="true">` +
    `<div class="ts-signin ts-page"><div class="ts-hero"><div class="ts-band">` +
    `<p class="ts-tagline">${both(tagline)}</p></div><div class="ts-tile"></div></div>` +
    `<div class="ts-col"><div class="ts-title">${both(brand)}</div><p class="ts-sub">${both(console_)}</p></div></div>` +
    // The greeting and the heading are lines of one block, as the console draws them: one paint of
    // text, the page's largest.
    `<div class="ts-home ts-main"><div class="ts-header"><div class="ts-lines">` +
    `<span class="ts-greeting"><span class="ts-am">${both(morning)}</span><span class="ts-pm">${both(evening)}</span></span>` +
    `<br><span class="ts-h1">${both(family)}</span></div>` +
    // The notifications and sign-out buttons' tiles, whose icons come with the console.
    `<div class="ts-button"></div><div class="ts-button"></div></div></div>` +
    `</div>`;
  return { style: STYLE, body };
}

/** Puts the shell into index.html: its style and script in the head, its markup inside #root. */
export function appShell(): Plugin {
  return {
    name: "tendly-app-shell",
    transformIndexHtml: {
      order: "pre",
      handler(html) {
        const { style, body } = shellMarkup();
        const root = '<div id="root"></div>';
        if (!html.includes(root)) throw new Error("index.html has no empty #root for the app shell");
        return html
          .replace("</head>", `<style>${style}</style>\n    <script>${SHELL_SCRIPT}</script>\n  </head>`)
          .replace(root, `<div id="root">${body}</div>`);
      },
    },
  };
}
