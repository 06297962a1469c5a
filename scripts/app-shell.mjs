// Draws the first screen's frame into src/index.html, so the browser paints it before any script
// runs: the background, the logo, the two brand lines, the bottom picture and the number row with
// a working field and button. Markup and styles come from the phone-number screen's own files and
// the global stylesheet, so the frame cannot drift from the screen that takes over from it. A
// small script before the frame hides the row from a signed-in customer and keeps a press of the
// button (or Enter) made before the app has started; src/shell-handover.ts carries the typed
// number, the caret, the focus and that press over to the screen.
//
//   node scripts/app-shell.mjs            rewrite src/index.html (run by `npm run build`)
//   node scripts/app-shell.mjs --check    exit 1 if src/index.html is not up to date
//   node scripts/app-shell.mjs --static FILE
//                                         write a static page of the whole first screen, with a
//                                         working number field and no script (benchmark anchor)
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'package.json'));
const sass = require('sass');
const prettier = require('prettier');

const SRC = path.join(root, 'src');
const PAGE = path.join(SRC, 'pages', 'phone-number', 'phone-number.page');
const INDEX = path.join(SRC, 'index.html');
const FLAG = path.join(SRC, 'app', 'signed-in-flag.ts');

/** One top-level CSS block: `prelude { body }`, found by matching braces. */
function topLevelBlocks(css) {
  const blocks = [];
  let depth = 0;
  let start = 0;
  let open = -1;
  for (let i = 0; i < css.length; i++) {
    const c = css[i];
    if (c === '{') {
      if (depth === 0) open = i;
      depth++;
    } else if (c === '}') {
      depth--;
      if (depth === 0) {
        blocks.push({ prelude: css.slice(start, open).trim(), body: css.slice(open + 1, i) });
        start = i + 1;
      }
    } else if (c === ';' && depth === 0) {
      start = i + 1; // a top-level statement such as @charset
    }
  }
  return blocks;
}

const print = (blocks) => blocks.map((b) => `${b.prelude}{${b.body}}`).join('');

function compile(file, extra = {}) {
  return sass.compile(file, { style: 'compressed', loadPaths: [SRC], ...extra }).css;
}

/** The screen's markup, without its bindings: the parts the frame draws. */
function screenMarkup() {
  const html = readFileSync(`${PAGE}.html`, 'utf8');
  const heading = html.match(/<section class="heading">[\s\S]*?<\/section>/)?.[0];
  const picture = html.match(/<img class="login-picture"[^>]*>/)?.[0];
  const row = html.match(/<div class="number-row">[\s\S]*?<\/button>\s*<\/div>/)?.[0];
  if (!heading || !picture || !row) {
    throw new Error(
      'phone-number.page.html no longer has a .heading section, a .login-picture and a ' +
        '.number-row: update scripts/app-shell.mjs to the new layout.',
    );
  }
  for (const [name, part] of [
    ['heading', heading],
    ['picture', picture],
  ]) {
    if (/\{\{|@if|@for|\s[[(*#][\w.-]+[\])]?=/.test(part)) {
      throw new Error(`The ${name} of the first screen has bindings the frame cannot draw.`);
    }
  }
  return { heading, picture, row };
}

/** The number row without its bindings: a plain field and button, as the browser alone runs them. */
function plainRow(row) {
  return row
    .replace(/\s(?:\[[\w.-]+\]|\([\w.-]+\))="[^"]*"/g, '')
    .replace(/@if[\s\S]*?\}\s*@else\s*\{\s*\{\{\s*'([^']+)'\s*\|\s*translate\s*\}\}\s*\}/, '$1');
}

/** The name of the flag `Session` keeps for a signed-in customer. */
function signedInFlag() {
  const name = readFileSync(FLAG, 'utf8').match(/export const SIGNED_IN_FLAG = '([^']+)'/)?.[1];
  if (!name) throw new Error('src/app/signed-in-flag.ts no longer names SIGNED_IN_FLAG.');
  return name;
}

/**
 * Runs before the frame is parsed. A signed-in customer gets the frame without its number row; a
 * press of the frame's button, or Enter in its field, is marked on the frame for the app, which
 * acts on it once when it takes over. A whole key press counts, as on the screen (keyup), so one
 * that ends on the screen's own field is the screen's alone.
 */
function frameScript() {
  return (
    `(function(d){try{if(localStorage.getItem(${JSON.stringify(signedInFlag())}))` +
    `d.documentElement.classList.add('signed-in')}catch(e){}` +
    `function keep(e){var s=d.getElementById('app-shell'),t=e.target;` +
    `if(!s||!t||!t.closest||!s.contains(t))return;` +
    `if(e.type==='click'?t.closest('.continue'):e.key==='Enter'&&t.closest('.number-field'))` +
    `s.setAttribute('data-pressed','')}` +
    `d.addEventListener('click',keep);d.addEventListener('keyup',keep)})(document);`
  );
}

/** The screen's own styles, scoped to the frame, keeping only rules for what the frame holds. */
function screenStyles(markup, scope) {
  const css = sass.compileString(
    `@use 'sass:meta';\n${scope} { @include meta.load-css('pages/phone-number/phone-number.page'); }`,
    { style: 'compressed', loadPaths: [SRC] },
  ).css;
  const classes = new Set(
    [...markup.matchAll(/class="([^"]+)"/g)].flatMap((m) => m[1].split(/\s+/)),
  );
  classes.add('phone-number');
  const used = [];
  const animations = new Set();
  for (const block of topLevelBlocks(css)) {
    if (block.prelude.startsWith('@keyframes')) continue;
    const selectors = block.prelude
      .split(',')
      .filter((s) => [...s.matchAll(/\.([\w-]+)/g)].every((m) => classes.has(m[1])));
    if (selectors.length === 0) continue;
    used.push({ prelude: selectors.join(','), body: block.body });
    for (const m of block.body.matchAll(/animation(?:-name)?:\s*([\w-]+)/g)) animations.add(m[1]);
  }
  return { css: print(used), animations, keyframes: topLevelBlocks(css) };
}

/** From the global stylesheet: the UI face, the colours the screen uses, the entrances it plays. */
function globalStyles(animations) {
  const css = compile(path.join(SRC, 'global.scss'), {
    loadPaths: [SRC, path.join(root, 'node_modules')],
  });
  const keep = topLevelBlocks(css).filter(
    (b) =>
      (b.prelude === '@font-face' && /font-family:\s*["']?samim/.test(b.body)) ||
      (b.prelude === ':root' && /--velora-|--ion-font-family/.test(b.body)) ||
      (b.prelude.startsWith('@keyframes') && animations.has(b.prelude.split(/\s+/)[1])),
  );
  return print(keep);
}

// What Ionic's global styles give the first screen's elements, for the frame drawn before them.
const BASE = `
#app-shell{position:fixed;inset:0;z-index:100;overflow:hidden;font-family:var(--ion-font-family);
-webkit-font-smoothing:antialiased;text-rendering:optimizeLegibility;color:#000;
-webkit-user-select:none;user-select:none}
#app-shell *{box-sizing:border-box}
#app-shell .phone-number{position:absolute;inset:0;background:var(--background)}
#app-shell h1{font-size:1.625rem;font-weight:500;line-height:1.2}
#app-shell img{max-width:100%}
#app-shell input{-webkit-user-select:text;user-select:text}`;

// A signed-in customer is sent on by the app: the row keeps its place, with nothing to type into.
const SIGNED_IN = `.signed-in #app-shell .number-row{visibility:hidden}`;

async function format(html) {
  const options = await prettier.resolveConfig(INDEX);
  return prettier.format(html, { ...options, filepath: INDEX });
}

async function shellIndex() {
  const { heading, picture, row } = screenMarkup();
  // The screen's field keeps its id: the frame's copy goes without, so no id is there twice.
  const frameRow = plainRow(row).replace(/\sid="[^"]*"/g, '');
  const markup =
    `<div id="app-shell"><div class="phone-number"><div class="layout">` +
    `${heading}<section class="bottom">${picture.replace('<img', '<img fetchpriority="high"')}` +
    `${frameRow}</section></div></div></div>`;
  const styles = screenStyles(markup, '#app-shell');
  const css = globalStyles(styles.animations) + BASE.replace(/\n/g, '') + SIGNED_IN + styles.css;
  const index = readFileSync(INDEX, 'utf8');
  const replaced = index
    .replace(
      /<!-- app-shell:style -->[\s\S]*?<!-- \/app-shell:style -->/,
      `<!-- app-shell:style -->\n<script>${frameScript()}</script>\n<style>${css}</style>\n` +
        `<!-- /app-shell:style -->`,
    )
    .replace(
      /<!-- app-shell:frame -->[\s\S]*?<!-- \/app-shell:frame -->/,
      `<!-- app-shell:frame -->\n${markup}\n<!-- /app-shell:frame -->`,
    );
  if (
    !replaced.includes('<!-- /app-shell:style -->') ||
    !replaced.includes('<!-- /app-shell:frame -->')
  ) {
    throw new Error('src/index.html lacks the app-shell markers.');
  }
  return { current: index, next: await format(replaced) };
}

/** The whole first screen as one page with no script: what the browser alone can do. */
async function staticPage() {
  const { heading, picture, row } = screenMarkup();
  const markup =
    `<div id="app-shell"><div class="phone-number"><main class="layout">${heading}` +
    `<section class="bottom">${picture}${plainRow(row)}</section></main></div></div>`;
  const styles = screenStyles(markup, '#app-shell');
  const css = globalStyles(styles.animations) + BASE.replace(/\n/g, '') + styles.css;
  return format(
    `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><title>Velora</title>` +
      `<meta name="viewport" content="width=device-width, initial-scale=1">` +
      `<meta name="description" content="Velora">` +
      `<link rel="icon" type="image/png" href="assets/icon/favicon.png">` +
      `<link rel="preload" href="assets/fonts/Vazirmatn-UI-FD-Regular.woff2" as="font" type="font/woff2" crossorigin>` +
      `<style>${css}</style></head><body>${markup}</body></html>`,
  );
}

const args = process.argv.slice(2);
if (args[0] === '--static') {
  if (!args[1]) throw new Error('--static needs a file name');
  writeFileSync(args[1], await staticPage());
} else {
  const { current, next } = await shellIndex();
  if (args.includes('--check')) {
    if (current !== next) {
      console.error('src/index.html: the first-screen frame is out of date; run `npm run build`.');
      process.exit(1);
    }
  } else if (current !== next) {
    writeFileSync(INDEX, next);
    console.log('src/index.html: first-screen frame redrawn.');
  }
}
