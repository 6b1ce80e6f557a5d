export * from './core/bloc';
export { logger } from './core/logger/logger';
