// Makes the phone's icons and splash screens, light and dark, for Android and iOS from the one
// committed mark (resources/logo.svg), with @capacitor/assets: `node scripts/phone-assets.mjs`.
// The generated files are committed; run it again after changing the mark or these colours.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
// The mark's own blue behind the icon (the tool makes no dark icons: the mark is the same in both
// themes); the splashes, light and dark, take the app's page colours.
const colours = {
  iconBackgroundColor: '#093CEF',
  splashBackgroundColor: '#FBF8FF',
  splashBackgroundColorDark: '#121318',
};
const args = ['generate', '--android', '--ios', '--assetPath', 'resources'];
for (const [name, value] of Object.entries(colours)) args.push(`--${name}`, value);
const run = spawnSync(path.join(root, 'node_modules', '.bin', 'capacitor-assets'), args, {
  cwd: root,
  stdio: 'inherit',
});
process.exit(run.status ?? 1);
