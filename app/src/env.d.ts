/// <reference types="vite/client" />

declare const __GUIDE_SETTINGS__: import('../build_settings').BuildSettings;
declare const __DEBUG_LOG__: string;
declare const __TEST_HOOKS__: string;
