/** Both twins: make the app known to the host under its name (and, on web, start it). */
export type RegisterRoot = () => void;
