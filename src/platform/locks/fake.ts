export { createInProcessLock as createFakeLock } from './inProcess';
