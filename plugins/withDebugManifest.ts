/**
 * Removes from the debug builds too every permission `android.blockedPermissions` names. Expo's
 * template gives the debug build types manifests of their own (`app/src/debug`,
 * `app/src/debugOptimized`) that ask for SYSTEM_ALERT_WINDOW, which React Native's development
 * menu uses to draw its performance monitor in a window over every app. A build type's manifest
 * comes first in the merge, so the removal in the main manifest (Expo's `blockedPermissions`)
 * does not reach it: the same removal goes into each of them, where it also removes what a
 * library's manifest asks for in a debug build (React Native's does). The menu's performance
 * monitor then cannot be shown; nothing else of a debug build needs the permission.
 */
import fs from 'node:fs';
import path from 'node:path';

import {
  AndroidConfig,
  createRunOncePlugin,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

/** The build types of Expo's template that have a manifest of their own. */
export const DEBUG_BUILD_TYPES = ['debug', 'debugOptimized'] as const;

/** The manifest with each permission removed (`tools:node="remove"`) and asked for nowhere. */
export function blockPermissions(
  manifest: AndroidManifest,
  permissions: readonly string[],
): AndroidManifest {
  // Expo's own edit works in place: it is given a copy.
  const copy = AndroidConfig.Manifest.ensureToolsAvailable(structuredClone(manifest));
  return AndroidConfig.Permissions.addBlockedPermissions(copy, [...permissions]);
}

const withDebugManifest: ConfigPlugin = (config) => {
  const permissions = config.android?.blockedPermissions ?? [];
  if (permissions.length === 0) return config;
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      for (const buildType of DEBUG_BUILD_TYPES) {
        const file = path.join(
          mod.modRequest.platformProjectRoot,
          'app/src',
          buildType,
          'AndroidManifest.xml',
        );
        if (!fs.existsSync(file)) continue;
        const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(file);
        await AndroidConfig.Manifest.writeAndroidManifestAsync(
          file,
          blockPermissions(manifest, permissions),
        );
      }
      return mod;
    },
  ]);
};

export default createRunOncePlugin(withDebugManifest, 'withDebugManifest');
