/*
 * Turns the build's Vite variables into settings once, on first import.
 */
import { deploymentFrom } from './deployment_settings';

export type { Deployment } from './deployment_settings';

export const deployment = deploymentFrom(import.meta.env);
