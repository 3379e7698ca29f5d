export { moveVisualTvFocusIndex, visualOrder } from './moveVisualTvFocusIndex';
export { moveFocus, isSpatialNavigationEnabled } from './spatialNavigation';
export { registerBackHandler } from './backHandlers';
