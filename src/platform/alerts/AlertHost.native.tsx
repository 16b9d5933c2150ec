/** Android draws system alerts itself; nothing to host. */
export function AlertHost() {
  return null;
}
