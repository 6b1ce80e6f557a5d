// Kept apart so that only a real build, never a unit test, resolves the plugin's virtual module.
export { registerSW } from 'virtual:pwa-register';
