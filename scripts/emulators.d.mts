// Types of what the operator's commands use from emulators.mjs.
export const ROOT: string;
export const PROJECT_ID: string;
export function emulatorSlot(): number;
export function emulatorPorts(slot?: number): Record<string, number>;
export function clientEnv(slot?: number): Record<string, string>;
