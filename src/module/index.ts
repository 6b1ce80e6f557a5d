export * from './core/bloc';
export { logger } from './core/logger/logger';
export { ZentrelModuleConfig } from './zentrel_module_config';
export type { AppFlavor, DeploymentSettings, PushMessagingOptions } from './flavors/config/app_flavor';
export type { ColorManager } from './core/resources/color_manager';
export type { AssetManager } from './core/resources/assets_manager';
