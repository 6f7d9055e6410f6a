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
// render replaces it (the shell lives inside #root). Its pictures and texts are hidden from
// assistive technology: the real page comes moments later and must be the only one read. The
// sign-in page's e-mail and password fields are real, labelled inputs in a main landmark, though:
// on a slow link the first chunk takes seconds, and a parent who starts typing meanwhile sees
// every key at once; the console's form takes over what was typed, and the focus, when it mounts
// (screens/auth/shell-fields.ts).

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
#ts .ts-form{display:flex;flex-direction:column;margin:0}
#ts .ts-label{display:block;font-size:13px;font-weight:600;line-height:1.5;color:#6B6A8A;padding-inline-start:4px;margin-bottom:6px}
#ts .ts-gap{height:14px}
#ts .ts-field{position:relative;display:flex;align-items:center;box-sizing:border-box;min-height:56px;padding-inline-start:14px;border-radius:16px;background:#FFFFFF;box-shadow:inset 0 0 0 1px #E6E4F5;cursor:text}
#ts .ts-field:focus-within{box-shadow:inset 0 0 0 2px #4F46E5}
#ts .ts-icon{flex:none;display:block;width:22px;height:22px;fill:#6B6A8A;margin-inline-end:8px}
#ts .ts-input{flex:1 1 auto;display:block;width:100%;min-width:0;box-sizing:content-box;height:1.4375em;margin:0;border:0;padding:16.5px 0;background:none;outline:0;font:inherit;line-height:1.4375em;color:#1B1A33;letter-spacing:inherit;-webkit-tap-highlight-color:transparent}
#ts #ts-email{padding-right:14px}
html[dir=rtl] #ts #ts-email{padding-right:0;padding-left:14px;text-align:right}
#ts .ts-eye{flex:none;display:flex;align-items:center;width:32px;height:30px;margin-inline:8px 14px}
#ts .ts-eye .ts-icon{margin:0;margin-inline-start:11px}
#ts .ts-h1{display:inline;margin:0;font-size:26px;font-weight:700;letter-spacing:-.4px;line-height:1.2}
@media (prefers-color-scheme: dark){
#ts{color:#F4F3FF}
#ts .ts-tile,#ts .ts-button{background:#1A1930;border-color:#2A2945}
#ts .ts-sub,#ts .ts-greeting,#ts .ts-label{color:#9E9CBF}
#ts .ts-field{background:#1A1930;box-shadow:inset 0 0 0 1px #2A2945}
#ts .ts-field:focus-within{box-shadow:inset 0 0 0 2px #A5B4FC}
#ts .ts-icon{fill:#9E9CBF}
#ts .ts-input{color:#F4F3FF}
}`;

// The icons the console's fields show (Material's outlined mail, lock and eye), drawn the same.
const MAIL =
  "M22 6c0-1.1-.9-2-2-2H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2zm-2 0-8 5-8-5zm0 12H4V8l8 5 8-5z";
const LOCK =
  "M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2M9 6c0-1.66 1.34-3 3-3s3 1.34 3 3v2H9zm9 14H6V10h12zm-6-3c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2";
const EYE =
  "M12 6c3.79 0 7.17 2.13 8.82 5.5C19.17 14.87 15.79 17 12 17s-7.17-2.13-8.82-5.5C4.83 8.13 8.21 6 12 6m0-2C7 4 2.73 7.11 1 11.5 2.73 15.89 7 19 12 19s9.27-3.11 11-7.5C21.27 7.11 17 4 12 4m0 5c1.38 0 2.5 1.12 2.5 2.5S13.38 14 12 14s-2.5-1.12-2.5-2.5S10.62 9 12 9m0-2c-2.48 0-4.5 2.02-4.5 4.5S9.52 16 12 16s4.5-2.02 4.5-4.5S14.48 7 12 7";

const icon = (d: string) =>
  `<svg class="ts-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="${d}"/></svg>`;

/**
 * The sign-in fields, where and as the console draws them. No submit button and no field names:
 * with two fields and no button, Enter never submits the form, and were it submitted somehow, it
 * would carry nothing (the password never goes into an address). The eye is only a picture here;
 * its button comes with the console.
 */
function credentialFields(): string {
  const email = text(startAndSignIn, "Email");
  const password = text(startAndSignIn, "Password");
  const plain = 'autocapitalize="none" autocorrect="off" spellcheck="false"';
  return (
    `<form id="ts-form" class="ts-form" novalidate>` +
    `<label class="ts-label" for="ts-email">${both(email)}</label>` +
    `<div class="ts-field">${icon(MAIL)}<input id="ts-email" class="ts-input" type="text" inputmode="email" ` +
    `autocomplete="email" ${plain} enterkeyhint="next" dir="ltr"></div>` +
    `<div class="ts-gap"></div>` +
    `<label class="ts-label" for="ts-password">${both(password)}</label>` +
    `<div class="ts-field">${icon(LOCK)}<input id="ts-password" class="ts-input" type="password" ` +
    `autocomplete="current-password" ${plain} enterkeyhint="done">` +
    `<span class="ts-eye" aria-hidden="true">${icon(EYE)}</span></div>` +
    `</form>`
  );
}

/** The shell's markup and style, with its texts from the translation tables. */
export function shellMarkup(): { style: string; body: string } {
  const tagline = text(startAndSignIn, "Peace of mind for you, and fun for your child");
  const brand = text(shared, "Zorvel");
  const console_ = text(startAndSignIn, "Parent console");
  const morning = text(home, "Good morning");
  const evening = text(home, "Good evening");
  const family = text(home, "My family");
  const body =
    `<div id="ts">` +
    `<main class="ts-signin ts-page"><div class="ts-hero" aria-hidden="true"><div class="ts-band">` +
    `<p class="ts-tagline">${both(tagline)}</p></div><div class="ts-tile"></div></div>` +
    `<div class="ts-col"><div class="ts-title" aria-hidden="true">${both(brand)}</div>` +
    `<p class="ts-sub" aria-hidden="true">${both(console_)}</p>${credentialFields()}</div></main>` +
    // The greeting and the heading are lines of one block, as the console draws them: one paint of
    // text, the page's largest.
    `<div class="ts-home ts-main" aria-hidden="true"><div class="ts-header"><div class="ts-lines">` +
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
