// The control style types are registered here, once, at start-up.
export {};
