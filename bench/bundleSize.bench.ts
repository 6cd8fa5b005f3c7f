/**
 * The app's production Android bundle (Hermes bytecode) against the smallest app that does the
 * same job: an Expo app of the same SDK whose only screen is one full-screen web view
 * (`fixtures/webview-app`). Both are exported in this run with the same tools; the ratio is the
 * app's bytes over the baseline's.
 *
 *   npx tsx -e "require('./bench/bundleSize.bench').benchBundleSize().then(console.log)"
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportApp, listFiles } from '../scripts/exportBundles';
import type { BenchResult } from './shared';

const TARGET = 1.08;
const root = path.resolve(__dirname, '..');
const fixture = path.join(__dirname, 'fixtures/webview-app');
/** The packages the baseline uses, at the versions the app pins. */
const BASELINE_DEPENDENCIES = ['expo', 'react', 'react-native', 'react-native-webview'];

function androidBundleBytes(outputDir: string): number {
  const bundles = listFiles(outputDir).filter((file) =>
    /^_expo\/static\/js\/android\/.+\.hbc$/.test(file),
  );
  if (bundles.length !== 1) {
    throw new Error(`expected one Android Hermes bundle in ${outputDir}, found ${bundles.length}`);
  }
  return fs.statSync(path.join(outputDir, bundles[0]!)).size;
}

/**
 * The fixture keeps only its source and app.json; the project around it is made here, with a
 * package.json naming the app's own versions and the app's node_modules.
 */
function baselineProject(workDir: string): string {
  const project = path.join(workDir, 'webview-app');
  fs.cpSync(fixture, project, { recursive: true });
  const rootPackage = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const dependencies = Object.fromEntries(
    BASELINE_DEPENDENCIES.map((name) => {
      const version = rootPackage.dependencies[name];
      if (!version) throw new Error(`the app does not depend on ${name}`);
      return [name, version];
    }),
  );
  fs.writeFileSync(
    path.join(project, 'package.json'),
    JSON.stringify({ name: 'webview-baseline', private: true, main: 'index.js', dependencies }),
  );
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  return project;
}

export async function benchBundleSize(): Promise<BenchResult[]> {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lorimel-bundle-size-'));
  try {
    const appOutput = path.join(workDir, 'app-export');
    const baselineOutput = path.join(workDir, 'baseline-export');
    exportApp(root, appOutput, ['android']);
    exportApp(baselineProject(workDir), baselineOutput, ['android']);
    const app = androidBundleBytes(appOutput);
    const baseline = androidBundleBytes(baselineOutput);
    console.log(`Android bundle: app ${app} bytes, one-WebView baseline ${baseline} bytes`);
    return [
      {
        name: 'Android bundle size against a one-WebView app',
        ratio: app / baseline,
        target: TARGET,
      },
    ];
  } finally {
    fs.rmSync(workDir, { recursive: true, force: true });
  }
}
