// The test DOM lays nothing out, and its IntersectionObserver never reports: without one, every
// element counts as on screen (pictures get their address at once, as in the tests before).
if (typeof window !== 'undefined') Reflect.deleteProperty(globalThis, 'IntersectionObserver')
