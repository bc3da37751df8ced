export { catalogModule } from './home';
export { lotListModule } from './list';
export { lotDiscoveryModule } from './discovery';
export { readSubscription, saveSubscription, PAGE_SIZE } from './filters';
export { isEnded, lotRecord, staticUrl } from './lots';
export * from './vocab';
