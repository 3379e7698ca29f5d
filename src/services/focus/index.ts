export { moveVisualTvFocusIndex, nextInRow, visualOrder } from './moveVisualTvFocusIndex';
export { bestCandidate, type Box, type Direction } from './geometry';
export { moveFocus, setSpatialNavigationEnabled, isSpatialNavigationEnabled } from './spatialNavigation';
export { registerBackHandler, dispatchBack } from './backHandlers';
