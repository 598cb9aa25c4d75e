import type { BuildSettings } from '../../build_settings';

/** The deployment's settings, fixed when the app was built. */
export const settings: BuildSettings = __GUIDE_SETTINGS__;
