/** The element id of a scene's area, and of its bar, by the route's key: where the focus looks on arrival. */
export const sceneAreaId = (routeKey: string) => `scene-${routeKey}`;
export const sceneBarId = (routeKey: string) => `bar-${routeKey}`;
