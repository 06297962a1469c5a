#!/usr/bin/env node
// Makes the Android and iOS icons and splash screens from the app's art: draws the sources at
// the sizes @capacitor/assets asks for (art/native/), then lets that tool write every density.
//
//   npm run assets:native
//
// The tool also rewrites AndroidManifest.xml in its own layout without changing what it says:
// the manifest is put back as it was. Capacitor's default pictures that the new ones replace
// under other names are removed (scripts/native-art.test.ts fails on any that is left).

import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MANIFEST = path.join(ROOT, 'android/app/src/main/AndroidManifest.xml');

/** Capacitor's defaults that nothing refers to once the tool has written its own. */
const REPLACED = [
  'android/app/src/main/res/drawable-v24/ic_launcher_foreground.xml',
  'android/app/src/main/res/drawable/ic_launcher_background.xml',
  'android/app/src/main/res/values/ic_launcher_background.xml',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-1.png',
  'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-2.png',
];

const run = (command, args) => execFileSync(command, args, { cwd: ROOT, stdio: 'inherit' });

run(process.execPath, ['scripts/draw-assets.mjs', 'native']);
const manifest = readFileSync(MANIFEST, 'utf8');
try {
  run(process.execPath, [
    path.join(ROOT, 'node_modules/@capacitor/assets/bin/capacitor-assets'),
    'generate',
    '--assetPath',
    'art/native',
    '--android',
    '--ios',
  ]);
} finally {
  writeFileSync(MANIFEST, manifest);
}
for (const file of REPLACED) rmSync(path.join(ROOT, file), { force: true });
