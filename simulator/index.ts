// The demo fleet service's programmatic face.
export { DEFAULTS, REPO_ROOT, type Simulator, type SimulatorOptions, startSimulator } from './server';
export type { Fault, FaultKind, RecordedRequest } from './testmode';
